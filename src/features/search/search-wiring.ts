// The app's own services behind the search tab: its own ApiManager.
import { ApiManager } from '../catalogue/api-manager.ts';
import type { SearchApi } from './search-state.ts';

export function searchDeps(): SearchApi {
  return new ApiManager();
}
