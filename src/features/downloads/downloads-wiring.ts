// The download manager over the platform's files and network, and the app's own
// services behind the downloads pages: the subtitle store and the files for playing a
// finished download, and the connection state of the page shown alone.
import { platform } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../platform/navigation/navigation.ts';
import type { BoxStore } from '../../store/box-store.ts';
import type { BoxHelper } from './box-helper.ts';
import { DownloadProvider } from './download-provider.ts';
import type { PlayDeps } from './download-row.ts';
import { _OfflineDownloadsState } from './offline-downloads-state.ts';

export function downloadPlayDeps(subtitles: BoxHelper, navigator: NavigatorPort): PlayDeps {
  return { getVtt: (key) => subtitles.getVtt(key), files: platform('files'), navigator };
}

/** Whether the platform keeps the downloads until the app removes them (the settings tab says so). */
export function downloadsPersisted(): Promise<boolean | undefined> {
  return platform('storagePersistence').persisted();
}

export function offlineDownloadsState(navigator: NavigatorPort): _OfflineDownloadsState {
  return new _OfflineDownloadsState(platform('connectivity'), navigator);
}

/** The app's one download manager, over the open boxes and the platform's files and network. */
export function createDownloadProvider(store: BoxStore, navigator: NavigatorPort): DownloadProvider {
  return new DownloadProvider({
    store,
    files: platform('files'),
    fetch: platform('fetch'),
    clock: platform('clock'),
    timers: platform('timers'),
    storageSpace: platform('storageSpace'),
    navigator,
    connectivity: platform('connectivity'),
    appVisibility: platform('appVisibility'),
    foregroundService: platform('foregroundService'),
    notifications: platform('notifications'),
    storagePersistence: platform('storagePersistence'),
  });
}
