// The app's own services behind the home tab: its own ApiManager and the process-wide
// configuration. The page's state class takes them as arguments so that tests can
// drive it with fakes.
import { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { ApiManager } from '../catalogue/api-manager.ts';
import type { HomeDeps } from './home-state.ts';

export function homeDeps(): HomeDeps {
  return {
    apiManager: new ApiManager(),
    bannerAdUnitId: () => ConfigDataSingleton.instance.configData.admob_banner1,
  };
}
