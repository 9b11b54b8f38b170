// The advertising SDK's start-up calls, as the splash makes them.
import { platform } from '../../ports/platform.ts';
import type { InitializationStatus, RequestConfiguration } from '../../ports/ads.ts';

export const MobileAds = {
  /** Starts the SDK; completes with each adapter's status, never with a failure. */
  initialize(): Promise<InitializationStatus> {
    return platform('ads').initialize();
  },
  /** Applies to every later ad request (the splash passes the three test-device ids). */
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    return platform('ads').updateRequestConfiguration(configuration);
  },
};
