// The app's own services behind the home tab: its own ApiManager and the process-wide
// configuration. The page's state class takes them as arguments so that tests can
// drive it with fakes.
import { platform } from '../../ports/platform.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, type ServerSettings } from '../catalogue/catalogue-wiring.ts';
import type { HomeDeps } from './home-state.ts';

export function homeDeps(settings: ServerSettings, config: ConfigDataSingleton): HomeDeps {
  return {
    apiManager: newApiManager(settings),
    bannerAdUnitId: () => config.configData.admob_banner1,
    device: platform('device'),
  };
}
