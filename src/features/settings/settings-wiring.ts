// The app's own services behind the settings tab: the preference box and the links of
// the build settings.
import { PREF_BOX } from '../../store/box-names.ts';
import { boxStore } from '../../store/box-store.ts';
import { settings } from '../../config/settings.ts';
import type { SettingsBox, SettingsLink } from './settings-state.ts';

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
