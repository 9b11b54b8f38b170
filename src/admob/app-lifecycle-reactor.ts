// STUB (ads owner replaces).
import type { AppOpenAdManager } from './app-open-ad-manager.ts';

export class AppLifecycleReactor {
  /**
   * The parameter property stores the manager as a public read-only field.
   */
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}
  listenToAppStateChanges(): void {}
}
