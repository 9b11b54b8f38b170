// Installs the advertising SDK and consent service stand-ins, which ask the dev ad
// network at the build setting ORVANE_AD_NETWORK_BASE.
import { installPlatform } from '../platform.ts';
import { createBrowserAdsHost } from './ads-browser-host-view.ts';
import { SimConsentService } from './ads-consent-service.ts';
import { AdNetworkClient } from './ads-network-client.ts';
import { SimAdsSdk } from './ads-sdk.ts';

export async function installAdsSimulator(): Promise<void> {
  const host = createBrowserAdsHost();
  const network = new AdNetworkClient();
  installPlatform({ ads: new SimAdsSdk(network, host), consent: new SimConsentService(network, host) });
}
