// The app's own services behind the search tab: its own ApiManager.
import { newApiManager, type ServerSettings } from '../catalogue/catalogue-wiring.ts';
import type { SearchApi } from './search-state.ts';

export function searchApi(settings: ServerSettings): SearchApi {
  return newApiManager(settings);
}
