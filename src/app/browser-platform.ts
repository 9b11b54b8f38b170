// The platform services of the app in a browser: fetch, the connection state, time,
// the browser device, the media controls, picture in picture, files and boxes in the
// Origin Private File System, the video element, and the stand-ins for the advertising
// SDK and push messaging, which reach the dev services named by the build settings.
//
// The advertising stand-in and its views are a chunk of their own: they are fetched
// while the rest of start-up runs, and `ads` settles once they are in place.
import type { BuildSettings } from '../config/settings.ts';
import type { AdsServices, PlatformServices } from '../platform/platform-services.ts';
import type { FetchPort } from '../platform/http/http.ts';
import { webPush } from '../platform/push/sim/install-page.ts';
import { webStorage } from '../platform/storage/web/web-storage.ts';
import type { StartedFileWorker } from '../platform/storage/web/file-worker-start.ts';
import { webVideoEngine } from '../platform/video-engine/web/web-video-engine.ts';
import { registerServiceWorker } from './register-service-worker.ts';
import { systemClock, systemTimers } from '../platform/time/web/system-time.ts';
import { webConnectivity } from '../platform/connectivity/web/web-connectivity.ts';
import { WebDevice } from '../platform/device/web/web-device.ts';
import { WebMediaSession } from '../platform/media-session/web/web-media-session.ts';
import { WebPictureInPicture } from '../platform/picture-in-picture/web/web-picture-in-picture.ts';
import { webAppVisibility } from '../platform/app-visibility/web/web-app-visibility.ts';
import { NoForegroundService } from '../platform/foreground-service/web/no-foreground-service.ts';
import { WebStoragePersistence } from '../platform/storage/web/web-storage-persistence.ts';

/** The platform's services, all but the advertising SDK and consent service, which come in `ads`. */
export interface StartingPlatform {
  services: Omit<PlatformServices, keyof AdsServices>;
  ads: Promise<AdsServices>;
}

async function loadAds(networkBase: string, fetch: FetchPort): Promise<AdsServices> {
  const [{ adsSimulator }, { createBrowserAdsHost }] = await Promise.all([
    import('../platform/ads/sim/install-ads.ts'),
    import('../platform/ads/sim/browser/browser-host-view.ts'),
  ]);
  return adsSimulator(createBrowserAdsHost(), networkBase, fetch);
}

/** `fileWorker`: the file worker the page's first script started (src/app/first-script.ts), or why it could not. */
export function browserPlatform(s: BuildSettings, fileWorker?: StartedFileWorker | Error): StartingPlatform {
  if (fileWorker instanceof Error) throw fileWorker;
  const fetch: FetchPort = (input, init) => globalThis.fetch(input, init);
  const ads = loadAds(s.adNetworkBase, fetch);
  // Settled here too, so a failure that nobody awaits yet is not reported as unhandled.
  ads.catch(() => undefined);
  const storage = webStorage(fileWorker);
  const services = {
    fetch,
    connectivity: webConnectivity(),
    clock: systemClock,
    timers: systemTimers,
    device: new WebDevice({ packageName: s.appId, buildNumber: s.buildNumber }),
    mediaSession: new WebMediaSession(),
    pictureInPicture: new WebPictureInPicture(),
    appVisibility: webAppVisibility(),
    foregroundService: new NoForegroundService(),
    storagePersistence: new WebStoragePersistence(),
    ...storage,
    videoEngine: webVideoEngine(storage.files),
    ...webPush(s.pushServiceBase),
  };
  registerServiceWorker();
  return { services, ads };
}
