// Process entry: installs the platform (the Android adapters inside the Android shell,
// the browser ones and the stand-ins elsewhere), opens the stores, keeps the screen on,
// starts push messaging and hands the root app to React.
import { RouteNavigator } from '../ui-kit/route-navigator.ts';
import type { DevicePort } from '../ports/device.ts';
import { installBrowserPlatform } from './browser-platform.ts';
import { isAndroidShell } from '../adapters/android/is-android-shell.ts';
import { bindHistoryBack } from '../adapters/web/history-back.ts';
import { openBoxes } from '../features/startup/open-boxes.ts';
import { openElsewherePage } from './open-elsewhere-page.ts';
import { ownStore } from '../features/startup/store-owner.ts';
import { platform } from '../ports/platform.ts';
import { _initiateFirebase } from '../features/push/initiate-firebase.ts';
import { settings } from '../config/settings.ts';
import { debugLog, errorText, logLines, redactInLog } from '../base/log.ts';

declare global {
  interface Window {
    __orvaneLog?: () => readonly string[];
  }
}

/** Marks the end of a start-up step on the page's timeline, for profiles and the start-up benchmark. */
function stepDone(step: string): void {
  performance.mark(`orvane:${step}`);
}

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

/** Start-up cannot go on: a plain message in place of the app. */
function showStartupFailure(what: string, error: unknown): void {
  const text = `${what}: ${errorText(error)}`;
  debugLog(text);
  const root = rootElement();
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;font:16px/1.5 sans-serif;color:#b00020';
  message.textContent = `OrvaneTV cannot start. ${text}`;
  root.replaceChildren(message);
}

export async function main(): Promise<void> {
  stepDone('main');
  // The views (React, the view framework, the screens) are chunks of their own,
  // fetched and evaluated while the steps below run; step 9 waits for them. The
  // framework is evaluated first, the screens in a later task, so that neither holds
  // the main thread (and the file worker's replies) for long.
  const views = import('./view-framework.ts').then(() => import('./my-app.tsx'));
  views.catch(() => undefined);
  window.__orvaneLog = () => [...logLines()];
  const s = settings();
  redactInLog(s.apiToken, s.vttKey, s.vttIv);

  // 1. The platform services, before anything calls them, picked once. The Android
  // adapters are loaded only inside the shell, so the browser's first load has none.
  const navigator = new RouteNavigator({ kind: 'splash' });
  // Adapters that load apart (the browser's ads stand-in) are awaited in step 9.
  const { device, adaptersReady }: { device: DevicePort; adaptersReady?: Promise<void> } = isAndroidShell()
    ? await (await import('./android-platform.ts')).installAndroidPlatform(navigator)
    : await installBrowserPlatform(s, navigator);
  stepDone('platform');

  // Before the stores: another tab or window of the app may hold them.
  await ownStore(platform('storeLock'), openElsewherePage(rootElement()));

  // 2-6. The box store and its three boxes.
  try {
    await openBoxes();
  } catch (e) {
    showStartupFailure('Opening the stores failed', e);
    return;
  }
  stepDone('boxes');

  // 7. Keep the screen on for the whole process (not awaited, never withdrawn).
  void device.keepScreenOn();

  // 8. Push messaging; it logs its own errors and never fails start-up.
  await _initiateFirebase();
  stepDone('push');

  // 9. Hand over to the view framework: the first frame shows the splash. The
  // adapters and views loaded apart (fetched while the steps above ran) are in place first.
  let renderApp: (root: HTMLElement) => void;
  try {
    await adaptersReady;
    ({ renderApp } = await views);
  } catch (e) {
    showStartupFailure('Loading the app failed', e);
    return;
  }
  stepDone('views');
  bindHistoryBack(navigator);
  renderApp(rootElement());
}

void main().catch((e: unknown) => showStartupFailure('Start-up failed', e));
