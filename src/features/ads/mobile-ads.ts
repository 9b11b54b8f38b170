// The advertising SDK's start-up calls, as the splash makes them.
import type { AdsSdkPort, InitializationStatus, RequestConfiguration } from '../../platform/ads/ads.ts';

export class MobileAds {
  constructor(private readonly ads: AdsSdkPort) {}

  /** Starts the SDK; completes with each adapter's status, never with a failure. */
  initialize(): Promise<InitializationStatus> {
    return this.ads.initialize();
  }

  /** Applies to every later ad request (the splash passes the three test-device ids). */
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    return this.ads.updateRequestConfiguration(configuration);
  }
}
