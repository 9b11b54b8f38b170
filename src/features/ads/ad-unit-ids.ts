// Ad unit ids come from the configuration held at the time of each load; an absent
// value is the empty text (the SDK then reports the load as failed).
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';

export type AdUnitKey = 'admob_appopen' | 'admob_interstitial' | 'admob_banner1' | 'admob_banner2';

export function adUnitId(config: ConfigDataSingleton, key: AdUnitKey): string {
  return config.configData[key] ?? '';
}
