// The app's own services behind the main screen's tab pages: every page that talks to
// the server gets its own ApiManager; the configuration, the boxes and the subtitle
// store are the process-wide ones. Page state classes take these as arguments so that
// tests can drive them with fakes.
import { ConfigDataSingleton } from '../../models/appdata.ts';
import { PREF_BOX } from '../../models/box-names.ts';
import { boxStore } from '../../platform/store/box-store.ts';
import { settings } from '../../config/settings.ts';
import { ApiManager } from '../../utils/api-manager.ts';
import { BoxHelper } from '../../utils/box-helper.ts';
import type { HomeDeps } from './home-state.ts';
import type { SearchApi } from './search-state.ts';
import type { SettingsBox, SettingsLink } from './settings-state.ts';
import type { PlayDeps } from './download-row.ts';

export function homeDeps(): HomeDeps {
  return {
    apiManager: new ApiManager(),
    bannerAdUnitId: () => ConfigDataSingleton.instance.configData.admob_banner1,
  };
}

export function searchDeps(): SearchApi {
  return new ApiManager();
}

export function settingsDeps(): { prefBox: SettingsBox; links: Record<SettingsLink, string> } {
  const box = boxStore().box<unknown>(PREF_BOX);
  return {
    prefBox: {
      get: (key) => box.get(key),
      put: (key, value) => box.put(key, value),
      onChange: (listener) => box.onChange(() => listener()),
    },
    links: settings().links,
  };
}

export function downloadPlayDeps(): PlayDeps {
  return { getVtt: (key) => BoxHelper.getVtt(key) };
}
