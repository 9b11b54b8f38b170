// The app's own services behind the home tab: its own ApiManager, the process-wide
// configuration, and the timers of its presses. The page's state class takes them as arguments so that tests can
// drive it with fakes.
import { platform } from '../../ports/platform.ts';
import type { ConfigDataSingleton } from '../catalogue/appdata.ts';
import { newApiManager, type ServerSettings } from '../catalogue/catalogue-wiring.ts';
import type { HomeDeps } from './home-state.ts';
import type { Timers } from '../../ports/time.ts';


/** The page's view adds how it preloads an image. */
export function homeDeps(settings: ServerSettings, config: ConfigDataSingleton): Omit<HomeDeps, 'preloadImage'> {
  return {
    apiManager: newApiManager(settings),
    bannerAdUnitId: () => config.configData.admob_banner1,
    device: platform('device'),
  };
}

/** The timers of the home page's presses (a card held down). */
export function homeTimers(): Timers {
  return platform('timers');
}
