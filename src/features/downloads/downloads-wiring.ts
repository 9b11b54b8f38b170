// The download manager over the platform's files and network, and the app's own
// services behind the downloads pages: the subtitle store and the files for playing a
// finished download, and the connection state of the page shown alone.
import type { PlatformServices } from '../../platform/platform-services.ts';
import type { NavigatorPort } from '../../ui-kit/navigator-port.ts';
import type { BoxStore } from '../../store/box-store.ts';
import type { BoxHelper } from './box-helper.ts';
import { DownloadProvider } from './download-provider.ts';
import type { PlayDeps } from './download-row.ts';
import { _OfflineDownloadsState } from './offline-downloads-state.ts';

/** What the downloads tab uses of the app. */
export interface DownloadsApp {
  platform: Pick<PlatformServices, 'files'>;
  navigator: NavigatorPort;
  subtitles: BoxHelper;
  /** The download manager, made the first time it is read. */
  readonly downloads: DownloadProvider;
}

/** What the downloads shown alone (a start without the server) use of the app. */
export interface OfflineDownloadsApp extends DownloadsApp {
  platform: Pick<PlatformServices, 'files' | 'connectivity'>;
}

export function downloadPlayDeps(app: DownloadsApp): PlayDeps {
  return { getVtt: (key) => app.subtitles.getVtt(key), files: app.platform.files, navigator: app.navigator };
}

export function offlineDownloadsState(app: OfflineDownloadsApp): _OfflineDownloadsState {
  return new _OfflineDownloadsState(app.platform.connectivity, app.navigator);
}

/** What the download manager works over. */
export interface DownloadManagerApp {
  platform: Pick<PlatformServices,
    'files' | 'fetch' | 'clock' | 'timers' | 'storageSpace' | 'connectivity' | 'appVisibility' | 'foregroundService' | 'notifications' | 'storagePersistence'>;
  store: BoxStore;
  navigator: Pick<NavigatorPort, 'showMessageBar'>;
}

/** The app's one download manager, over the open boxes and the platform's files and network. */
export function createDownloadProvider({ platform, store, navigator }: DownloadManagerApp): DownloadProvider {
  return new DownloadProvider({
    store,
    files: platform.files,
    fetch: platform.fetch,
    clock: platform.clock,
    timers: platform.timers,
    storageSpace: platform.storageSpace,
    navigator,
    connectivity: platform.connectivity,
    appVisibility: platform.appVisibility,
    foregroundService: platform.foregroundService,
    notifications: platform.notifications,
    storagePersistence: platform.storagePersistence,
  });
}
