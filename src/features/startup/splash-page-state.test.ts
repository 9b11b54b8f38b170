/*
 * Runs the splash state through whole starts against fake services and fake timers, then checks
 * what reached the navigator, the log, the configuration holder and the advertising mocks. The
 * navigator and the holder are real, so routes, dialogs, toasts and published configuration are
 * read from them directly. A start goes through `started` or a helper like it, which calls
 * initState and lets the pending promises run. Consent gathering stays open until a test calls the
 * stored callback, which sets off the second advertising run. The module-level variables are
 * refilled before each test, so the helpers work only from inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SplashScreenState, storeDetailsUrl, type SplashDeps, type SplashDownloads } from './splash-page-state.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { PAGE_TRANSITION_MS, RouteNavigator } from '../../ui-kit/route-navigator.ts';
import { ConfigData, ConfigDataSingleton } from '../catalogue/appdata.ts';
import type { ApiManager } from '../catalogue/api-manager.ts';
import type { FormError } from '../ads/consent-manager.ts';
import type { AppOpenAdManager } from '../ads/app-open-ad-manager.ts';
import type { AppLifecycleReactor } from '../ads/app-lifecycle-reactor.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { readSettings } from '../../config/settings.ts';
import { TEST_SETTINGS_ENV } from '../../config/test-settings.ts';

let navigator: RouteNavigator;
let device: { appInfo: ReturnType<typeof vi.fn>; openLink: ReturnType<typeof vi.fn>; closeApp: ReturnType<typeof vi.fn> };
/**
 * The gatherConsent fake only stores the callback here, so a test decides when gathering ends by
 * calling `consentCallbacks[0]`. Until then only the first advertising run has taken place.
 */
let consentCallbacks: ((error: FormError | undefined) => void)[];
/**
 * Read by the fake at the moment of each call, so a test can change the answer between the first
 * and the second advertising run.
 */
let canRequestAds: boolean;
/**
 * Made once and shared by the tests, unlike `device` and `consent`: the answers are set again in
 * beforeEach and wiped in afterEach.
 */
const ads = {
  initialize: vi.fn(),
  updateRequestConfiguration: vi.fn(),
  loadAppOpen: vi.fn(),
  loadInterstitial: vi.fn(),
  listen: vi.fn(),
};
let holder: ConfigDataSingleton;
let consent: {
  gatherConsent: ReturnType<typeof vi.fn<SplashDeps['consent']['gatherConsent']>>;
  canRequestAds: ReturnType<typeof vi.fn<SplashDeps['consent']['canRequestAds']>>;
  isPrivacyOptionsRequired: ReturnType<typeof vi.fn<SplashDeps['consent']['isPrivacyOptionsRequired']>>;
};

/** The splash's services: the fakes above, the test settings and the navigator. */
function deps(apiManager: ApiManager, downloadManager?: () => SplashDownloads): SplashDeps {
  // loadAd is enough, because the state calls nothing else on this manager and otherwise only
  // passes it to the reactor factory.
  const appOpenAdManager = { loadAd: ads.loadAppOpen } as unknown as AppOpenAdManager;
  return {
    apiManager,
    device: device as unknown as SplashDeps['device'],
    navigator,
    config: holder,
    consent,
    adManager: { loadInterstitialAd: ads.loadInterstitial },
    appOpenAdManager,
    // Keeps the manager it is given, so a test can check by identity that the reactor and the
    // state share one.
    lifecycleReactor: (manager) => ({ appOpenAdManager: manager, listenToAppStateChanges: ads.listen }) as unknown as AppLifecycleReactor,
    mobileAds: { initialize: ads.initialize, updateRequestConfiguration: ads.updateRequestConfiguration },
    settings: readSettings(TEST_SETTINGS_ENV),
    downloadManager,
  };
}

/**
 * Takes a function rather than a promise, so a rejection comes into being only when init is called
 * and already has the state waiting for it.
 */
function apiAnswering(result: () => Promise<ConfigData>): ApiManager {
  return { init: vi.fn(result) } as unknown as ApiManager;
}

/**
 * `fields` is spread last and therefore overrides the defaults. app_version is absent unless
 * passed, and the state then counts it as 0, so an ordinary build number needs no update.
 */
function config(fields: ConstructorParameters<typeof ConfigData>[0]): ConfigData {
  return new ConfigData({ s3_vip_cdn: 'http://cdn.test/media/', admob_appopen: 'ca-app-open', ...fields });
}

/**
 * initState does not return the promise of the start, so advancing by 0 ms is what lets its chain
 * of awaits run. On return the start has gone as far as it can without the consent callback or a
 * tap.
 */
async function started(apiManager: ApiManager, buildNumber = '12'): Promise<_SplashScreenState> {
  device.appInfo.mockResolvedValue({ packageName: 'com.orvane.tv', buildNumber });
  const state = new _SplashScreenState(deps(apiManager));
  state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

/**
 * Right after a replacement the tests expect `activeRoutes` to hold the new page alone; `routes`
 * is compared only once PAGE_TRANSITION_MS has passed.
 */
const routeKinds = () => navigator.activeRoutes.map((r) => r.route.kind);

beforeEach(() => {
  // Comes before the navigator is built over systemTimers, so that page transitions run on time
  // the tests move by hand.
  vi.useFakeTimers();
  setLogEcho(false);
  clearLog();
  navigator = new RouteNavigator({ kind: 'splash' }, systemTimers);
  device = { appInfo: vi.fn(), openLink: vi.fn(async () => true), closeApp: vi.fn() };
  holder = new ConfigDataSingleton();
  consentCallbacks = [];
  canRequestAds = false;
  consent = {
    gatherConsent: vi.fn((cb) => void consentCallbacks.push(cb)),
    canRequestAds: vi.fn(async () => canRequestAds),
    isPrivacyOptionsRequired: vi.fn(async () => false),
  };
  // The answers must be promises: the state chains `then` or `catch` straight onto these calls,
  // and an undefined result would throw before goToMain is reached.
  ads.initialize.mockResolvedValue({ adapterStatuses: {} });
  ads.updateRequestConfiguration.mockResolvedValue(undefined);
  ads.loadAppOpen.mockResolvedValue(undefined);
  ads.loadInterstitial.mockResolvedValue(undefined);
  ads.listen.mockReturnValue(undefined);
});

afterEach(() => {
  // mockReset drops the answers as well as the call counts, so a rejection set in one test, such
  // as "sdk down", cannot reach the next.
  for (const f of Object.values(ads)) f.mockReset();
  vi.useRealTimers();
});

describe('update rule', () => {
  // The comparison is strictly less than. Build 11 against 12 asks for the update, while 12
  // against 12 does not. A missing app_version counts as 0, and 11 < 0 is false; so is 0 < 0.
  it.each([
    { app_version: 12, build: '11', update: true },
    { app_version: 12, build: '12', update: false },
    { app_version: 12, build: '13', update: false },
    { app_version: undefined, build: '11', update: false },
    { app_version: 0, build: '0', update: false },
  ])('app_version $app_version, installed $build: update dialog $update', async ({ app_version, build, update }) => {
    const state = await started(apiAnswering(async () => config({ app_version })), build);
    if (update) {
      expect(navigator.dialogs.map((d) => d.spec)).toMatchObject([{ kind: 'alert', title: 'Update!!', content: 'Please Update To Latest Version' }]);
      // The start is still waiting for the dialog to close, and the update branch has no path to
      // the advertising start-up or the main screen.
      expect(consent.gatherConsent).not.toHaveBeenCalled();
      expect(routeKinds()).toEqual(['splash']);
      expect(state.isDone).toBe(false);
    } else {
      expect(navigator.dialogs).toEqual([]);
      expect(consent.gatherConsent).toHaveBeenCalledOnce();
      // The main screen appears although canRequestAds answers false: goToMain runs after the ad
      // block whatever the answer was.
      expect(routeKinds()).toEqual(['index']);
    }
  });

  it('logs the configuration and publishes it before the advertising start-up', async () => {
    let seenByConsent: ConfigData | undefined;
    // Captures the holder's content at the moment of the call, since looking after the start could
    // not prove the order. This replacement also drops the callback, so the second advertising run
    // does not happen here.
    consent.gatherConsent.mockImplementation(() => {
      seenByConsent = holder.configData;
    });
    const loaded = config({ app_version: 3 });
    await started(apiAnswering(async () => loaded));
    expect(seenByConsent).toBe(loaded);
    expect(logLines()).toContain(loaded.toJsonText());
    // The logged text is not strict JSON: names and strings stand without quotes, and an unset
    // field such as `copy` is written as null.
    expect(loaded.toJsonText()).toMatch(/^\{copy: null, .*admob_appopen: ca-app-open/);
  });

  it('a build number that is not a decimal integer stops on the toast', async () => {
    // parseInt alone would read "12b" as 12, and 12 < 1 is false, so the start would go on. The
    // pattern check in parseBuildNumber throws first, and the catch of _initializeApp shows the
    // toast.
    await started(apiAnswering(async () => config({ app_version: 1 })), '12b');
    expect(navigator.toasts.map((t) => t.text)).toEqual(['Cannot Connect To Server']);
    expect(consent.gatherConsent).not.toHaveBeenCalled();
    // This is the last line because `started` passes no download manager, so _offerDownloads
    // returns without logging.
    expect(logLines().at(-1)).toBe('Splash stopped: Installed build number "12b" is not a decimal integer');
  });
});

describe('configuration failure', () => {
  it('logs the failure, shows the toast once and goes no further', async () => {
    // _getAppData logs the error and does not rethrow it. The start goes on to ask for the app
    // info, then finds no configuration and throws, and that second error brings the single toast.
    const state = await started(apiAnswering(async () => Promise.reject(new Error('connection refused: 127.0.0.1:9'))));
    expect(logLines()).toContain('Error fetching app data: connection refused: 127.0.0.1:9');
    expect(navigator.toasts.map((t) => t.text)).toEqual(['Cannot Connect To Server']);
    expect(state.configData).toBeUndefined();
    // The holder is written only after init has answered, so a failure leaves its earlier content
    // in place.
    expect(holder.configData.s3_vip_cdn).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routeKinds()).toEqual(['splash']);
    expect(state.isDone).toBe(false);
    // One call shows two things: the failed load did not stop the start before this step, and the
    // minute of waiting brought no retry.
    expect(device.appInfo).toHaveBeenCalledOnce();
  });
});

describe('update dialog', () => {
  // Starts build 11 against version 12, so the dialog is open on return. `fields` can add to the
  // configuration or override the version.
  async function updateDialog(fields: ConstructorParameters<typeof ConfigData>[0] = {}) {
    await started(apiAnswering(async () => config({ app_version: 12, ...fields })), '11');
    const dialog = navigator.dialogs[0]!;
    // Narrows the union so that `actions` can be read, and fails with a clear message if another
    // kind of dialog is on top.
    if (dialog.spec.kind !== 'alert') throw new Error('expected the update alert');
    return { dialog, actions: dialog.spec.actions };
  }

  it('"Update" opens the store page of the app and closes; the splash stays', async () => {
    const { dialog, actions } = await updateDialog();
    expect(actions.map((a) => a.label)).toEqual(['Update', 'Close']);
    // The handler starts openLink and closes the dialog without waiting for the link, which is why
    // both can be checked with no time advanced.
    actions[0]!.onPressed();
    expect(device.openLink).toHaveBeenCalledWith(`https://${TEST_SETTINGS_ENV.ORVANE_STORE_HOST}/store/apps/details?id=com.orvane.tv`);
    expect(dialog.handle.isOpen).toBe(false);
    // Closing lets _showUpdateDialog return and the start end there; the wait shows that nothing
    // continues to the main screen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routeKinds()).toEqual(['splash']);
    expect(consent.gatherConsent).not.toHaveBeenCalled();
  });

  it('"Update" opens the configuration\'s update_url when there is one', async () => {
    // The configuration's address is trimmed and wins when something is left of it; a blank one
    // falls back to the store address, as an absent one does.
    const { actions } = await updateDialog({ update_url: 'https://orvane.example/get' });
    actions[0]!.onPressed();
    expect(device.openLink).toHaveBeenCalledWith('https://orvane.example/get');
  });

  it('"Close" closes the app; a tap outside only closes the dialog', async () => {
    const { dialog, actions } = await updateDialog();
    // The "Close" handler calls closeApp and nothing else. Since the fake does nothing, the dialog
    // is still open for `back` to dismiss below.
    actions[1]!.onPressed();
    expect(device.closeApp).toHaveBeenCalledOnce();
    navigator.back();
    expect(dialog.handle.isOpen).toBe(false);
    expect(device.openLink).not.toHaveBeenCalled();
    expect(routeKinds()).toEqual(['splash']);
  });

  it('builds the store address with the id encoded', () => {
    expect(storeDetailsUrl('play.google.com', 'com.orvane.tv')).toBe('https://play.google.com/store/apps/details?id=com.orvane.tv');
    // Without the encoding, `&` would end the id and begin a second query parameter. The host goes
    // in as it is, so a port survives.
    expect(storeDetailsUrl('store.test:8443', 'a&b=c')).toBe('https://store.test:8443/store/apps/details?id=a%26b%3Dc');
  });
});

describe('advertising start-up', () => {
  // The first run follows the gatherConsent call at once, and the second comes from its callback.
  // Only the step to the main screen is limited to once; the SDK start and the ad loads repeat, so
  // each count goes from 1 to 2.
  it('consent settled at an earlier start: both runs start the SDK and load both ads, and the main screen is shown once', async () => {
    canRequestAds = true;
    const state = await started(apiAnswering(async () => config({ app_version: 1 })));
    expect(ads.listen).toHaveBeenCalledOnce();
    expect(state.appLifecycleReactor?.appOpenAdManager).toBe(state.appOpenAdManager);
    // The first run did not wait for consent gathering.
    expect([ads.initialize, ads.loadAppOpen, ads.loadInterstitial].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(ads.updateRequestConfiguration).toHaveBeenCalledWith({ testDeviceIds: TEST_SETTINGS_ENV.ORVANE_AD_TEST_DEVICES!.split(',') });
    expect(state.isDone).toBe(true);
    expect(routeKinds()).toEqual(['index']);
    // The route's kind would read "index" after a second replacement too, so the key is what tells
    // whether the same page is still there.
    const firstIndex = navigator.current!.key;

    // Consent gathering finishes during the page transition: the second run keeps the main screen
    // that is already entering.
    consentCallbacks[0]!(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([ads.initialize, ads.loadAppOpen, ads.loadInterstitial].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
    expect(logLines().filter((l) => l === 'Ads initiated')).toHaveLength(2);
    expect(navigator.current!.key).toBe(firstIndex);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    expect(navigator.routes.map((r) => r.route.kind)).toEqual(['index']);
  });

  it('consent not yet settled: the first run loads nothing, the second loads once consent allows', async () => {
    await started(apiAnswering(async () => config({ app_version: 1 })));
    expect(ads.initialize).not.toHaveBeenCalled();
    expect(ads.loadAppOpen).not.toHaveBeenCalled();
    expect(routeKinds()).toEqual(['index']);
    // Set before the callback, because the second run asks canRequestAds afresh. It loads the ads
    // even though the main screen has already replaced the splash.
    canRequestAds = true;
    consentCallbacks[0]!(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([ads.initialize, ads.loadAppOpen, ads.loadInterstitial].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('a consent error is logged as code, colon, message and start-up goes on', async () => {
    consent.isPrivacyOptionsRequired.mockResolvedValue(true);
    const state = await started(apiAnswering(async () => config({})));
    let redraws = 0;
    // Added after the start, so the redraw from goToMain in the first run is not counted. The
    // second run finds `isDone` set and returns from goToMain without notifying, which leaves the
    // privacy answer as the one source.
    state.addListener(() => redraws++);
    consentCallbacks[0]!({ errorCode: 2, message: 'Consent form could not be loaded' });
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain('2: Consent form could not be loaded');
    // Privacy options required while still mounted: one redraw; the main screen was shown already.
    expect(redraws).toBe(1);
  });

  it('"Ads initiated" is written even when the SDK fails to start', async () => {
    canRequestAds = true;
    // Both handlers passed to `then` write the same line, so it marks that the SDK's start has
    // settled, not that it succeeded.
    ads.initialize.mockRejectedValue(new Error('sdk down'));
    await started(apiAnswering(async () => config({})));
    expect(logLines()).toContain('Ads initiated');
  });

  it('goToMain after the splash was disposed does nothing', async () => {
    const state = await started(apiAnswering(async () => config({})));
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    // The view disposes its state when the replaced splash is removed.
    state.dispose();
    const mainScreen = navigator.current!.key;
    // The second run still begins after the disposal and stops at the guard in goToMain, so
    // neither the key nor the number of routes changes.
    consentCallbacks[0]!(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.current!.key).toBe(mainScreen);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('a failed start with downloads kept', () => {
  const offline = () => apiAnswering(async () => Promise.reject(new Error('Failed to fetch')));

  /** A download manager with `records`, whose loading ends when `release` is called. */
  function manager(records: unknown[]) {
    // The Promise constructor runs its executor at once, so `release` is set before this helper
    // returns, which the `!` promises to the compiler.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const asked = vi.fn(() => ({ loaded, downloads: records }));
    return { asked, release };
  }

  // Like `started`, but hands the state a download manager factory and keeps the build at 12.
  async function startedWith(apiManager: ApiManager, downloads: () => { loaded: Promise<void>; downloads: readonly unknown[] }) {
    device.appInfo.mockResolvedValue({ packageName: 'com.orvane.tv', buildNumber: '12' });
    const state = new _SplashScreenState(deps(apiManager, downloads));
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    return state;
  }

  it('offers the downloads only once the manager has listed at least one, after the one toast', async () => {
    const m = manager([{ id: 'a' }, { id: 'b' }]);
    const state = await startedWith(offline(), m.asked);
    expect(navigator.toasts.map((t) => t.text)).toEqual(['Cannot Connect To Server']);
    expect(m.asked).toHaveBeenCalledOnce();
    // The toast comes before the manager is asked, and the state is now waiting on `loaded`. The
    // two records are there already but do not count until that promise resolves.
    expect(state.offersDownloads).toBe(false);
    m.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.offersDownloads).toBe(true);
    expect(logLines().at(-1)).toBe('Splash offers the downloads: 2 listed');
    // Everything else stays as after any failed start: spinner, no retry, no ads.
    expect(state.isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(routeKinds()).toEqual(['splash']);
    expect(consent.gatherConsent).not.toHaveBeenCalled();
    expect(navigator.toasts.map((t) => t.text)).toEqual(['Cannot Connect To Server']);
  });

  it('the offer replaces the splash with the downloads page alone, once', async () => {
    const m = manager([{ id: 'a' }]);
    // Released before the start, so the offer is already made when startedWith returns.
    m.release();
    const state = await startedWith(offline(), m.asked);
    state.openDownloads();
    // The first call sets `isDone` before it replaces the route, so this one returns at the guard,
    // as a quick double tap would.
    state.openDownloads();
    expect(state.isDone).toBe(true);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    expect(routeKinds()).toEqual(['downloads']);
    expect(navigator.routes).toHaveLength(1);
  });

  // An empty list and a factory that throws end alike for the viewer and differ only in the log.
  // The throw happens inside the try of _offerDownloads, so it does not escape the start.
  it.each<[string, () => { loaded: Promise<void>; downloads: readonly unknown[] }, string]>([
    ['no records', () => ({ loaded: Promise.resolve(), downloads: [] }), 'Splash offers no downloads: none listed'],
    ['a manager that cannot be made', () => { throw new Error('box "enc_videobox" is not open'); }, 'Splash cannot list the downloads: box "enc_videobox" is not open'],
  ])('offers nothing with %s', async (_what, downloads, line) => {
    const state = await startedWith(offline(), downloads);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.offersDownloads).toBe(false);
    // Called without an offer, openDownloads must leave the splash where it is.
    state.openDownloads();
    expect(routeKinds()).toEqual(['splash']);
    expect(logLines().at(-1)).toBe(line);
  });

  it('offers nothing to a splash that is gone, and never asks the manager on a start that goes on', async () => {
    const m = manager([{ id: 'a' }]);
    const gone = await startedWith(offline(), m.asked);
    // Disposed while the state still waits on `loaded`. The mounted check stands after that wait,
    // so the late list neither sets the offer nor notifies.
    gone.dispose();
    m.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.offersDownloads).toBe(false);

    const fine = manager([{ id: 'a' }]);
    const state = await startedWith(apiAnswering(async () => config({})), fine.asked);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    // The factory is called only from the catch of _initializeApp, so a start that goes on never
    // has the manager made.
    expect(fine.asked).not.toHaveBeenCalled();
    expect(state.offersDownloads).toBe(false);
    expect(routeKinds()).toEqual(['index']);
  });
});
