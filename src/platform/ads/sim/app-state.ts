// Foreground and background reports, from the host's visibility changes.
import type { AppState, AppStateEvents } from '../ads.ts';
import type { AdsHost } from '../ads-host.ts';

export class SimAppStateEvents implements AppStateEvents {
  private readonly listeners = new Set<(state: AppState) => void>();
  private stopHost: (() => void) | undefined;

  constructor(private readonly host: AdsHost) {}

  startListening(): void {
    // Subscribes to the host once; repeated calls do nothing until stopListening clears the
    // handle.
    this.stopHost ??= this.host.onVisibilityChange((visible) => {
      const state: AppState = visible ? 'foreground' : 'background';
      // Iterates over a copy, so a listener added during delivery waits for the next change.
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  listen(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops reporting (tests). */
  stopListening(): void {
    // Listeners stay registered, so a later startListening reports to them again.
    this.stopHost?.();
    this.stopHost = undefined;
  }
}
