// The advertising SDK and consent service stand-ins, which ask the dev ad network at
// `networkBase` (the build setting ORVANE_AD_NETWORK_BASE) over `fetch` and draw
// through `host`.
import type { PlatformServices } from '../../platform-services.ts';
import type { AdsHost } from '../ads-host.ts';
import type { FetchPort } from '../../http/http.ts';
import { SimConsentService } from './consent-service.ts';
import { AdNetworkClient } from './network-client.ts';
import { SimAdsSdk } from './sdk.ts';

export function adsSimulator(host: AdsHost, networkBase: string, fetch: FetchPort): Pick<PlatformServices, 'ads' | 'consent'> {
  const network = new AdNetworkClient(() => networkBase, fetch);
  return { ads: new SimAdsSdk(network, host), consent: new SimConsentService(network, host) };
}
