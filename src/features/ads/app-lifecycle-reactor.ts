// Shows the app-open advertisement whenever the app comes back to the foreground.
import type { AppState, AppStateEvents } from '../../platform/ads/ads.ts';
import { debugLog } from '../../base/log.ts';
import type { AppOpenAdManager } from './app-open-ad-manager.ts';

export class AppLifecycleReactor {
  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly appStateEvents: AppStateEvents,
  ) {}

  /** Starts listening to the SDK's app state reports for the rest of the process. */
  listenToAppStateChanges(): void {
    const events = this.appStateEvents;
    events.startListening();
    events.listen((state) => this._onAppStateChanged(state));
  }

  private _onAppStateChanged(state: AppState): void {
    debugLog(`New AppState state: ${state}`);
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
