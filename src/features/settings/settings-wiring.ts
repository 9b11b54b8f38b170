// The app's own services behind the settings tab: the preference box, the links of
// the build settings and the device that opens them.
import type { BuildSettings } from '../../config/settings.ts';
import { platform } from '../../ports/platform.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { _SettingsScreenState } from './settings-state.ts';
import { downloadsPersisted } from '../downloads/downloads-wiring.ts';

export function settingsState(store: BoxStore, settings: Pick<BuildSettings, 'links'>): _SettingsScreenState {
  const box = store.box<unknown>(PREF_BOX);
  const prefBox = {
    get: (key: string) => box.get(key),
    put: (key: string, value: unknown) => box.put(key, value),
    onChange: (listener: () => void) => box.onChange(() => listener()),
  };
  return new _SettingsScreenState(prefBox, settings.links, platform('device'), downloadsPersisted);
}
