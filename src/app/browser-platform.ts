// The platform services of the app in a browser: fetch, time, the browser device, the
// navigator, files and boxes in the Origin Private File System, the video element, and
// the stand-ins for the advertising SDK and push messaging, which reach the dev
// services named by the build settings.
import type { BuildSettings } from '../config/settings.ts';
import { installPlatform } from '../platform/platform.ts';
import type { NavigatorPort } from '../platform/ports/navigation.ts';
import { installAdsSimulator } from '../platform/sim/ads/install-ads.ts';
import { installWebPush } from '../platform/sim/push/install-page.ts';
import { createBrowserAdsHost } from '../platform/web/ads/browser-host-view.ts';
import { installWebStorage } from '../platform/web/install-web-storage.ts';
import { installWebVideo } from '../platform/web/install-web-video.ts';
import { registerServiceWorker } from '../platform/web/register-service-worker.ts';
import { systemClock, systemTimers } from '../platform/web/system-time.ts';
import { WebDevice } from '../platform/web/web-device.ts';

export async function installBrowserPlatform(s: BuildSettings, navigator: NavigatorPort): Promise<{ device: WebDevice }> {
  const device = new WebDevice({ packageName: s.appId, buildNumber: s.buildNumber });
  installPlatform({
    fetch: (input, init) => globalThis.fetch(input, init),
    clock: systemClock,
    timers: systemTimers,
    device,
    navigator,
  });
  await installWebStorage();
  await installWebVideo();
  await installAdsSimulator(createBrowserAdsHost(), s.adNetworkBase);
  await installWebPush(s.pushServiceBase);
  registerServiceWorker();
  return { device };
}
