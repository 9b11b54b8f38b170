// Foreground and background reports from the app plugin's state changes. The plugin
// reports the app's activity leaving and coming back, which a full-screen ad of the
// app's own also causes (the ad is an activity over the app's); the SDK reports only
// the app as a whole leaving and coming back, so the pair an ad causes is not passed on.
import type { AppState, AppStateEvents } from '../ports/ads.ts';
import { debugLog, errorText } from '../../base/log.ts';
import type { FullScreenSlot } from './android-full-screen-ad.ts';
import type { AppSurface } from './plugin-surfaces.ts';

export class AndroidAppStateEvents implements AppStateEvents {
  private readonly listeners = new Set<(state: AppState) => void>();
  private started = false;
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
    if (!isActive && this.slot.current !== undefined) {
      this.hiddenByAd = true;
      return;
    }
    if (isActive && this.hiddenByAd) {
      this.hiddenByAd = false;
      return;
    }
    const state: AppState = isActive ? 'foreground' : 'background';
    for (const listener of [...this.listeners]) listener(state);
  }
}
