// The platform services of the app in a browser: fetch, the connection state, time,
// the browser device, the media controls, files and boxes in the Origin
// Private File System, the video element, and the stand-ins for the advertising SDK and
// push messaging, which reach the dev services named by the build settings.
//
// The advertising stand-in and its views are a chunk of their own: they are fetched
// and installed while the rest of start-up runs, and `adaptersReady` settles once
// they are in place (before any view can ask for them).
import type { BuildSettings } from '../config/settings.ts';
import { installPlatform } from '../ports/platform.ts';
import type { FetchPort } from '../ports/http.ts';
import { webPush } from '../adapters/sim/push/install-page.ts';
import { webStorage } from '../adapters/web/web-storage.ts';
import { webVideoEngine } from '../adapters/web/video-engine.ts';
import { registerServiceWorker } from '../adapters/web/register-service-worker.ts';
import { systemClock, systemTimers } from '../adapters/web/system-time.ts';
import { webConnectivity } from '../adapters/web/web-connectivity.ts';
import { WebDevice } from '../adapters/web/web-device.ts';
import { WebMediaSession } from '../adapters/web/web-media-session.ts';
import { webAppVisibility } from '../adapters/web/web-app-visibility.ts';
import { NoForegroundService } from '../adapters/web/no-foreground-service.ts';
import { WebStoragePersistence } from '../adapters/web/web-storage-persistence.ts';

async function installAds(networkBase: string, fetch: FetchPort): Promise<void> {
  const [{ adsSimulator }, { createBrowserAdsHost }] = await Promise.all([
    import('../adapters/sim/ads/install-ads.ts'),
    import('../adapters/sim/ads/browser/browser-host-view.ts'),
  ]);
  installPlatform(adsSimulator(createBrowserAdsHost(), networkBase, fetch));
}

export async function installBrowserPlatform(s: BuildSettings): Promise<{ device: WebDevice; adaptersReady: Promise<void> }> {
  const fetch: FetchPort = (input, init) => globalThis.fetch(input, init);
  const adaptersReady = installAds(s.adNetworkBase, fetch);
  // Settled here too, so a failure that nobody awaits yet is not reported as unhandled.
  adaptersReady.catch(() => undefined);
  const device = new WebDevice({ packageName: s.appId, buildNumber: s.buildNumber });
  const storage = webStorage();
  installPlatform({
    fetch,
    connectivity: webConnectivity(),
    clock: systemClock,
    timers: systemTimers,
    device,
    mediaSession: new WebMediaSession(),
    appVisibility: webAppVisibility(),
    foregroundService: new NoForegroundService(),
    storagePersistence: new WebStoragePersistence(),
    ...storage,
    videoEngine: webVideoEngine(storage.files),
    ...webPush(s.pushServiceBase),
  });
  registerServiceWorker();
  return { device, adaptersReady };
}
