// The app's own services behind the search tab: its own ApiManager, the navigator,
// and the ad manager a poster card asks for an interstitial.
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import { newApiManager, type ServerAccess } from '../catalogue/catalogue-wiring.ts';
import type { InterstitialSource } from '../catalogue/poster-card-tap.ts';
import type { SearchApi } from './search-state.ts';

/** What the search tab uses of the app. */
export interface SearchApp extends ServerAccess {
  navigator: NavigatorPort;
  adManager: InterstitialSource;
}

export function searchApi(app: ServerAccess): SearchApi {
  return newApiManager(app);
}
