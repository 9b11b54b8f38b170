// Process entry and composition root: picks the platform's services (the Android
// implementations inside the Android shell, the browser's and the stand-ins
// elsewhere), opens the box store with its boxes, keeps the screen on, starts push
// messaging, makes the app's one object of services and shared objects (AppObjects)
// and hands the root app to React with it. Nothing below it makes a shared object of
// its own: each is handed to what needs it.
// The font faces come with the entry, so the page carries them inline (vite.config.ts)
// and no text of the first screens waits for a stylesheet; the theme names them.
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
// First: the file worker, started with the page (see first-script.ts).
import { startedFileWorker } from './first-script.ts';
import { RouteNavigator } from '../ui-kit/route-navigator.ts';
import { browserPlatform, type StartingPlatform } from './browser-platform.ts';
import { isAndroidShell } from '../platform/capacitor/is-android-shell.ts';
import { bindHistoryBack } from '../platform/back/web/history-back.ts';
import { openBoxes } from '../features/startup/open-boxes.ts';
import { openElsewherePage } from './open-elsewhere-page.ts';
import { ownStore } from '../features/startup/store-owner.ts';
import { _initiateFirebase } from '../features/push/initiate-firebase.ts';
import { pushDeps } from '../features/push/push-wiring.ts';
import { readSettings, type SettingsSource } from '../config/settings.ts';
import { BoxStore } from '../store/box-store.ts';
import { MY_LIST_BOX, PREF_BOX, WATCH_POSITIONS_BOX } from '../store/box-names.ts';
import type { InterfaceLanguage } from '../ui-kit/i18n/interface-language.ts';
import { openWatchPositions } from '../features/watching/watch-positions.ts';
import { openMyList } from '../features/my-list/my-list.ts';
import { debugLog, errorText, redactInLog } from '../base/log.ts';
import type { renderApp as RenderApp } from './my-app.tsx';
import type { AdsServices } from '../platform/platform-services.ts';
import { AppObjects, type LaterObjects } from './app-objects.ts';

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
  // The views (React, the component library, the screens) are chunks of their own,
  // fetched and evaluated while the steps below run; the hand-over waits for them. Each
  // is evaluated in a task of its own, React first, so that none holds the main thread
  // (and the file worker's replies) for long; the main screen's and the show page's
  // chunks are evaluated when they are first drawn (src/app/route-table.tsx).
  const views = import('./react-runtime.ts')
    .then(() => import('./view-framework.ts'))
    .then(() => Promise.all([import('./my-app.tsx'), import('./later-objects.ts')]));
  views.catch(() => undefined);
  // The interface language's library too, evaluated in a task of its own rather than in
  // this one, which would then hold the main thread past 50 ms.
  const languageModule = import('../ui-kit/i18n/interface-language.ts');
  languageModule.catch(() => undefined);
  // The bundle's build settings, read and checked once; each part gets the values it uses.
  const settings = readSettings(import.meta.env as SettingsSource);
  redactInLog(settings.apiToken, settings.vttKey, settings.vttIv);

  // The platform services, before anything calls them, picked once. The Android
  // implementations are loaded only inside the shell, so the browser's first load has
  // none. The advertising SDK and its consent service may load apart (the browser's
  // stand-in); they are awaited before the views.
  const { services, ads }: StartingPlatform = isAndroidShell()
    ? (await import('./android-platform.ts')).androidPlatform()
    : browserPlatform(settings, startedFileWorker);
  const navigator = new RouteNavigator({ kind: 'splash' }, services.timers);
  stepDone('platform');

  // Before the stores: another tab or window of the app may hold them.
  await ownStore(services.storeLock, openElsewherePage(rootElement()), services);

  // The box store in the documents directory, with its boxes open for the whole process.
  const store = new BoxStore(services.storeBackend);
  try {
    await openBoxes(store, services.files, [WATCH_POSITIONS_BOX, MY_LIST_BOX]);
  } catch (e) {
    showStartupFailure('Opening the stores failed', e);
    return;
  }
  // Where each episode was left, and My List; the app goes on without either when its
  // box cannot be opened.
  const watchPositions = await openWatchPositions(store);
  const myList = await openMyList(store, services.clock);
  stepDone('boxes');

  // The interface language kept from an earlier start, before the first frame, so a
  // Burmese start never shows English first; only a Burmese start loads its catalogue.
  const languageReady = languageModule.then(async ({ InterfaceLanguage }) => {
    const language = new InterfaceLanguage(store.box(PREF_BOX), () => import('../ui-kit/i18n/messages-my.ts').then((m) => m.default));
    await language.start();
    return language;
  });
  languageReady.catch(() => undefined);

  // The screen stays on for the whole process (not awaited, never withdrawn).
  void services.device.keepScreenOn();

  // The hand-over to the view framework: the first frame shows the splash. The adapters
  // and views loaded apart (fetched while the steps above ran) are in place first.
  let renderApp: typeof RenderApp;
  let later: LaterObjects;
  let language: InterfaceLanguage;
  let adsServices: AdsServices;
  try {
    adsServices = await ads;
    language = await languageReady;
    [{ renderApp }, { APP_LATER: later }] = await views;
  } catch (e) {
    showStartupFailure('Loading the app failed', e);
    return;
  }
  const app = new AppObjects({ platform: { ...services, ...adsServices }, settings, navigator, store, watchPositions, myList, language }, later);
  stepDone('views');
  bindHistoryBack(navigator);
  // Push messaging starts once the splash is on screen, at the browser's first idle
  // moment after it: nothing the first screens draw waits for the push relay's round
  // trips or competes with its work, and nothing waits for push start-up, which logs its
  // own errors and never fails.
  renderApp(rootElement(), app, () => {
    whenIdle(() => void _initiateFirebase(pushDeps(services, settings)).then(() => stepDone('push')));
  });
}

/** Runs `work` at the browser's next idle moment, or within a second on a main thread never idle. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

void main().catch((e: unknown) => showStartupFailure('Start-up failed', e));
