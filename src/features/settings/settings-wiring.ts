// The app's own services behind the settings tab: the preference box, the links of
// the build settings and the device that opens them, and whether the platform keeps
// the downloads; the subtitle look over the same box.
import type { BuildSettings } from '../../config/settings.ts';
import type { PlatformServices } from '../../platform/platform-services.ts';
import { PREF_BOX } from '../../store/box-names.ts';
import type { Box } from '../../store/box.ts';
import type { BoxStore } from '../../store/box-store.ts';
import { _SettingsScreenState, type SettingsBox } from './settings-state.ts';
import { SubtitleSettingsState } from './subtitle-settings-state.ts';

/** What the settings tab uses of the app. */
export interface SettingsApp {
  platform: Pick<PlatformServices, 'device' | 'storagePersistence'>;
  settings: Pick<BuildSettings, 'links'>;
  store: BoxStore;
}

/** The preference box as the settings read and write it. */
export function settingsBoxOf(box: Box<unknown>): SettingsBox {
  return {
    get: (key: string) => box.get(key),
    put: (key: string, value: unknown) => box.put(key, value),
    onChange: (listener: () => void) => box.onChange(() => listener()),
  };
}

export function settingsState({ platform, settings, store }: SettingsApp): _SettingsScreenState {
  return new _SettingsScreenState(settingsBoxOf(store.box<unknown>(PREF_BOX)), settings.links, platform.device, () => platform.storagePersistence.persisted());
}

export function subtitleSettingsState(store: BoxStore): SubtitleSettingsState {
  return new SubtitleSettingsState(settingsBoxOf(store.box<unknown>(PREF_BOX)));
}
