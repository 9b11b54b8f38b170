// Process entry: installs the browser platform, opens the stores, keeps the screen on,
// starts push messaging and hands the root app to React.
import { createRoot } from 'react-dom/client';
import { RouteNavigator } from './platform/ui/route-navigator.ts';
import { AppProvision } from './app/provision.tsx';
import { installBrowserPlatform } from './app/browser-platform.ts';
import { bindHistoryBack } from './platform/web/history-back.ts';
import { openBoxes } from './app/open-boxes.ts';
import { openElsewherePage } from './app/open-elsewhere-page.ts';
import { ownStore } from './app/store-owner.ts';
import { platform } from './platform/platform.ts';
import { _initiateFirebase } from './push/initiate-firebase.ts';
import { settings } from './config/settings.ts';
import { debugLog, errorText, logLines, redactInLog } from './base/log.ts';
import { MyApp } from './my-app.tsx';

declare global {
  interface Window {
    __orvaneLog?: () => readonly string[];
  }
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
  window.__orvaneLog = () => [...logLines()];
  const s = settings();
  redactInLog(s.apiToken, s.vttKey, s.vttIv);

  // 1. The platform services, before anything calls them.
  const navigator = new RouteNavigator({ kind: 'splash' });
  const { device } = await installBrowserPlatform(s, navigator);

  // Before the stores: another tab or window of the app may hold them.
  await ownStore(platform('storeLock'), openElsewherePage(rootElement()));

  // 2-6. The box store and its three boxes.
  try {
    await openBoxes();
  } catch (e) {
    showStartupFailure('Opening the stores failed', e);
    return;
  }

  // 7. Keep the screen on for the whole process (not awaited, never withdrawn).
  void device.keepScreenOn();

  // 8. Push messaging; it logs its own errors and never fails start-up.
  await _initiateFirebase();

  // 9. Hand over to the view framework: the first frame shows the splash.
  bindHistoryBack(navigator);
  createRoot(rootElement()).render(
    <AppProvision>
      <MyApp />
    </AppProvision>,
  );
}

void main().catch((e: unknown) => showStartupFailure('Start-up failed', e));
