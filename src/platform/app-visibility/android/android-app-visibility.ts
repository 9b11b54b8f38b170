// Whether the app is in the foreground, over @capacitor/app: its state at start and
// its appStateChange events.
import type { AppVisibilityPort } from '../app-visibility.ts';
import type { AppStateSurface } from '../../capacitor/plugin-surfaces.ts';

export class AndroidAppVisibility implements AppVisibilityPort {
  /**
   * Taken as true until the plugin reports otherwise; a first answer of true equals it, so update
   * drops it and no listener is told.
   */
  private active = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  constructor(app: AppStateSurface) {
    void app.addListener('appStateChange', ({ isActive }) => this.update(isActive));
    // A rejected getState leaves the last known value in place and raises no unhandled rejection.
    void app.getState().then(({ isActive }) => this.update(isActive), () => undefined);
  }

  isForeground(): boolean {
    return this.active;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private update(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    // Goes over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(active);
  }
}
