// Installs the advertising SDK and consent service stand-ins, which ask the dev ad
// network at `networkBase` (the build setting ORVANE_AD_NETWORK_BASE) and draw through
// `host`.
import { installPlatform } from '../../../ports/platform.ts';
import type { AdsHost } from '../../../ports/ads-host.ts';
import { SimConsentService } from './consent-service.ts';
import { AdNetworkClient } from './network-client.ts';
import { SimAdsSdk } from './sdk.ts';

export async function installAdsSimulator(host: AdsHost, networkBase: string): Promise<void> {
  const network = new AdNetworkClient(() => networkBase);
  installPlatform({ ads: new SimAdsSdk(network, host), consent: new SimConsentService(network, host) });
}
