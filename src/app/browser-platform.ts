// The platform services of the app in a browser: fetch, the connection state, time,
// the browser device, the navigator, the media controls, files and boxes in the Origin
// Private File System, the video element, and the stand-ins for the advertising SDK and
// push messaging, which reach the dev services named by the build settings.
//
// The advertising stand-in and its views are a chunk of their own: they are fetched
// and installed while the rest of start-up runs, and `adaptersReady` settles once
// they are in place (before any view can ask for them).
import type { BuildSettings } from '../config/settings.ts';
import { installPlatform } from '../ports/platform.ts';
import type { NavigatorPort } from '../ports/navigation.ts';
import { installWebPush } from '../adapters/sim/push/install-page.ts';
import { installWebStorage } from '../adapters/web/install-web-storage.ts';
import { installWebVideo } from '../adapters/web/install-web-video.ts';
import { registerServiceWorker } from '../adapters/web/register-service-worker.ts';
import { systemClock, systemTimers } from '../adapters/web/system-time.ts';
import { webConnectivity } from '../adapters/web/web-connectivity.ts';
import { WebDevice } from '../adapters/web/web-device.ts';
import { WebMediaSession } from '../adapters/web/web-media-session.ts';

async function installAds(networkBase: string): Promise<void> {
  const [{ installAdsSimulator }, { createBrowserAdsHost }] = await Promise.all([
    import('../adapters/sim/ads/install-ads.ts'),
    import('../adapters/sim/ads/browser/browser-host-view.ts'),
  ]);
  await installAdsSimulator(createBrowserAdsHost(), networkBase);
}

export async function installBrowserPlatform(s: BuildSettings, navigator: NavigatorPort): Promise<{ device: WebDevice; adaptersReady: Promise<void> }> {
  const adaptersReady = installAds(s.adNetworkBase);
  // Settled here too, so a failure that nobody awaits yet is not reported as unhandled.
  adaptersReady.catch(() => undefined);
  const device = new WebDevice({ packageName: s.appId, buildNumber: s.buildNumber });
  installPlatform({
    fetch: (input, init) => globalThis.fetch(input, init),
    connectivity: webConnectivity(),
    clock: systemClock,
    timers: systemTimers,
    device,
    navigator,
    mediaSession: new WebMediaSession(),
  });
  await installWebStorage();
  await installWebVideo();
  await installWebPush(s.pushServiceBase);
  registerServiceWorker();
  return { device, adaptersReady };
}
