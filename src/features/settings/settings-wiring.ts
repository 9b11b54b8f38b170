// The app's own services behind the settings tab: the preference box, the links of
// the build settings and the device that opens them; the subtitle look over the same box.
import type { BuildSettings } from '../../config/settings.ts';
import { platform } from '../../platform/platform-services.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { _SettingsScreenState, type SettingsBox } from './settings-state.ts';
import { SubtitleSettingsState } from './subtitle-settings-state.ts';
import { downloadsPersisted } from '../downloads/downloads-wiring.ts';

/** The preference box as the settings read and write it. */
export function settingsBoxOf(box: Box<unknown>): SettingsBox {
  return {
    get: (key: string) => box.get(key),
    put: (key: string, value: unknown) => box.put(key, value),
    onChange: (listener: () => void) => box.onChange(() => listener()),
  };
}

export function settingsState(store: BoxStore, settings: Pick<BuildSettings, 'links'>): _SettingsScreenState {
  return new _SettingsScreenState(settingsBoxOf(store.box<unknown>(PREF_BOX)), settings.links, platform('device'), downloadsPersisted);
}

export function subtitleSettingsState(store: BoxStore): SubtitleSettingsState {
  return new SubtitleSettingsState(settingsBoxOf(store.box<unknown>(PREF_BOX)));
}
