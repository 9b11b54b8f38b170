// Foreground and background reports from the app plugin's state changes. The plugin
// reports the app's activity stopping and every time it resumes, which a dialog over it
// (a permission prompt) and a full-screen ad of the app's own (an activity over the
// app's) also cause; the SDK reports only the app as a whole leaving and coming back.
// So a resume that follows no stop, and the pair an ad causes, are not passed on.
import type { AppState, AppStateEvents } from '../ads.ts';
import { debugLog, errorText } from '../../../base/log.ts';
import type { FullScreenSlot } from './android-full-screen-ad.ts';
import type { AppSurface } from '../../capacitor/plugin-surfaces.ts';

export class AndroidAppStateEvents implements AppStateEvents {
  private readonly listeners = new Set<(state: AppState) => void>();
  private started = false;
  private state: AppState = 'foreground';
  private hiddenByAd = false;

  constructor(
    private readonly app: AppSurface,
    private readonly slot: FullScreenSlot,
  ) {}

  startListening(): void {
    if (this.started) return;
    this.started = true;
    this.app
      .addListener('appStateChange', ({ isActive }) => this.changed(isActive))
      .catch((e: unknown) => debugLog(`Listening to app state changes failed: ${errorText(e)}`));
  }

  listen(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(isActive: boolean): void {
    const state: AppState = isActive ? 'foreground' : 'background';
    if (state === this.state) return;
    this.state = state;
    if (state === 'background' && this.slot.current !== undefined) {
      this.hiddenByAd = true;
      return;
    }
    if (state === 'foreground' && this.hiddenByAd) {
      this.hiddenByAd = false;
      return;
    }
    for (const listener of [...this.listeners]) listener(state);
  }
}
