/*
 * Runs the Android advertising adapter against fake AdMob and App plugins, mostly through the
 * app's real ad managers and banner state. Each test scripts the plugin's answers, emits its
 * events by hand and then compares the debug log and the recorded plugin calls. The adapter, the
 * fakes and the configuration are rebuilt before each test, and the shared log is cleared. Because
 * much of the work is started without being awaited, tests call settle() before they check results
 * or emit the event that should follow.
 */
import { PlayerOnScreen } from '../../../features/ads/player-on-screen.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleReactor } from '../../../features/ads/app-lifecycle-reactor.ts';
import { AppOpenAdManager } from '../../../features/ads/app-open-ad-manager.ts';
import { _BannerAdWidgetState } from '../../../features/ads/banner-widget-state.ts';
import { AdManager } from '../../../features/ads/interstitial-manager.ts';
import { ConfigData, ConfigDataSingleton } from '../../../features/catalogue/appdata.ts';
import { clearLog, logLines, setLogEcho } from '../../../base/log.ts';
import { AndroidAdsSdk } from './android-ads-sdk.ts';
import type { AdMobSurface, AppSurface } from '../../capacitor/plugin-surfaces.ts';
import { deferred, FakePlugin, pluginError } from '../../capacitor/testing/fake-plugin.ts';

setLogEcho(false);
const ADMOB_METHODS = [
  'initialize', 'requestConsentInfo', 'showConsentForm', 'prepareInterstitial', 'showInterstitial', 'loadAppOpen',
  'showAppOpen', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'addListener',
] as const;
/**
 * Both domains are spelled out here and not imported from the adapter, so changing one there makes
 * the expected error texts fail.
 */
const PLUGIN = '@capacitor-community/admob';
/**
 * Marks refusals the adapter raises itself, as opposed to errors that came through the plugin.
 */
const ADAPTER = 'com.orvane.ads.android';

let admob: FakePlugin<AdMobSurface>;
let app: FakePlugin<AppSurface>;
let sdk: AndroidAdsSdk;
let now: number;
let config: ConfigDataSingleton;

/** The managers over the adapter, with ads allowed. */
const allowed = { canRequestAds: async () => true };
/**
 * Shared by all tests in the file; it is not rebuilt in beforeEach.
 */
const player = new PlayerOnScreen();
/**
 * A function, because `sdk` and `config` get their values in beforeEach; calling it while the file
 * loads would pass undefined.
 */
const adManager = () => new AdManager({ ads: sdk, consent: allowed, config, player });
/**
 * The clock reads `now` on each call, so assigning to `now` moves the manager's time.
 */
const appOpenManager = () => new AppOpenAdManager({ ads: sdk, clock: { now: () => now }, consent: allowed, config, player });

beforeEach(() => {
  clearLog();
  now = 1_766_000_000_000;
  admob = new FakePlugin<AdMobSurface>('AdMob', ADMOB_METHODS);
  // By default both kinds of load succeed; a test that needs a failure or a delay overrides a
  // single call with answerOnce.
  admob.answer('prepareInterstitial', ({ adId }) => ({ adUnitId: adId }));
  admob.answer('loadAppOpen', ({ adId }) => ({ adUnitId: adId }));
  app = new FakePlugin<AppSurface>('App', ['getInfo', 'exitApp', 'addListener']);
  // The adapter registers its listeners in its constructor, so the fakes must exist first.
  sdk = new AndroidAdsSdk(admob.plugin, app.plugin);
  config = new ConfigDataSingleton();
  // The managers take their unit ids from this configuration, which is why 'unit-i' and 'unit-o'
  // turn up in the expected calls and log lines.
  config.configData = new ConfigData({ admob_interstitial: 'unit-i', admob_appopen: 'unit-o' });
});

/** Lets the adapters' awaited plugin calls and their follow-ups run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('interstitials over the plugin', () => {
  it('load, show and dismiss with the manager\'s debug lines in order', async () => {
    const manager = adManager();
    await manager.loadInterstitialAd();
    expect(admob.callsOf('prepareInterstitial')).toEqual([[{ adId: 'unit-i' }]]);
    // Kept separately because the manager drops its own reference when the ad is dismissed, and
    // the test still has to see that the ad was disposed.
    const ad = manager.interstitialAd!;
    manager.showInterstitial();
    // showInterstitial is not awaited, so the plugin call has to be given time to go out.
    await settle();
    expect(admob.callsOf('showInterstitial')).toEqual([[{ adId: 'unit-i' }]]);
    // The event carries no unit id; the adapter attributes it to the ad that its slot holds.
    admob.emit('interstitialAdShowed');
    admob.emit('interstitialAdDismissed');
    expect(logLines()).toEqual([
      'InterstitialAd loaded successfully',
      'Ad showed full screen content: InterstitialAd(adUnitId: unit-i)',
      'Ad dismissed full screen content: InterstitialAd(adUnitId: unit-i)',
    ]);
    expect(ad.isDisposed).toBe(true);
    // No second "loaded" line appears above: after a dismissal this manager holds no ad until it
    // is asked to load again.
    expect(manager.interstitialAd).toBeUndefined();
    // A later event that belongs to no ad of the app's is written down, not given to anyone.
    admob.emit('interstitialAdDismissed');
    expect(logLines().at(-1)).toBe('InterstitialAd event dismissed with no ad of this app on screen');
  });

  it('gives a failed load the SDK\'s code from the plugin\'s event', async () => {
    // Copies the plugin's double report: first the event with code and message, then a rejection
    // with the message alone. The equal text "No fill." is what joins them and gives the error
    // code 3; without the event it would be 0.
    admob.answerOnce('prepareInterstitial', () => {
      admob.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
      throw pluginError('No fill.');
    });
    const manager = adManager();
    await manager.loadInterstitialAd();
    expect(logLines()).toEqual([`InterstitialAd failed to load: LoadAdError(code: 3, domain: ${PLUGIN}, message: No fill.)`]);
    expect(manager.isInterstitialLoaded).toBe(false);
  });

  // The first case takes its code, 1, from the event. In the second there is only a rejection
  // without a code, so the expected error has the show-failure code 4, still under the plugin's
  // domain.
  it.each([
    ['the plugin\'s event', () => admob.emit('interstitialAdFailedToShow', { code: 1, message: 'The ad has already been used.' }), `AdError(code: 1, domain: ${PLUGIN}, message: The ad has already been used.)`],
    ['a refused show call', () => undefined, `AdError(code: 4, domain: ${PLUGIN}, message: No Interstitial can be shown.)`],
  ])('reports a failure to show from %s once, and releases the ad', async (_from, fail, error) => {
    const manager = adManager();
    await manager.loadInterstitialAd();
    const ad = manager.interstitialAd!;
    // Chosen by the case's name, and set up before the show because the rejection belongs to that
    // very call. In this case `fail` does nothing afterwards.
    if (_from.startsWith('a refused')) admob.answerOnce('showInterstitial', () => Promise.reject(pluginError('No Interstitial can be shown.')));
    manager.showInterstitial();
    await settle();
    fail();
    await settle();
    // Comparing the filtered list with a single entry proves both the text and that the failure
    // was reported only once.
    expect(logLines().filter((l) => l.startsWith('Ad failed'))).toEqual([`Ad failed to show full screen content: ${ad}, error: ${error}`]);
    expect(ad.isDisposed).toBe(true);
  });

  it('never asks the plugin with an empty unit id, and refuses an ad that a newer one of its unit replaced', async () => {
    const empty = vi.fn();
    await sdk.loadInterstitialAd('', {}, { onAdLoaded: vi.fn(), onAdFailedToLoad: empty });
    // Code 1 with the adapter's domain shows that the refusal came from the adapter, which the
    // empty call list below confirms.
    expect(String(empty.mock.calls[0]![0])).toBe(`LoadAdError(code: 1, domain: ${ADAPTER}, message: The ad unit id is empty.)`);
    expect(admob.callsOf('prepareInterstitial')).toEqual([]);

    const loaded: { show(): Promise<void>; fullScreenContentCallback: unknown }[] = [];
    const callback = { onAdLoaded: (ad: never) => loaded.push(ad), onAdFailedToLoad: vi.fn() };
    // Both loads succeed, but the second becomes the newest ad of 'unit-i', leaving loaded[0]
    // outdated.
    await sdk.loadInterstitialAd('unit-i', {}, callback);
    await sdk.loadInterstitialAd('unit-i', {}, callback);
    const failed = vi.fn();
    loaded[0]!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    // The promise resolves although nothing is shown; the refusal arrives through the callback set
    // just before.
    await loaded[0]!.show();
    await settle();
    expect(String(failed.mock.calls[0]![1])).toBe(`AdError(code: 4, domain: ${ADAPTER}, message: A newer InterstitialAd of unit unit-i has replaced this one in the plugin.)`);
    // The plugin knows an ad only by its unit id, so passing the old ad's show on would have
    // displayed the newer one.
    expect(admob.callsOf('showInterstitial')).toEqual([]);
  });
});

describe('app-open ads over the plugin', () => {
  // Connects app-state reports to a manager, as the foreground tests need; the reactor has to be
  // listening before any appStateChange is emitted.
  function start(): AppOpenAdManager {
    const manager = appOpenManager();
    new AppLifecycleReactor(manager, sdk.appStateEvents).listenToAppStateChanges();
    return manager;
  }

  it('shows on return to the foreground and passes over the state changes its own screen causes', async () => {
    const manager = start();
    await manager.loadAd();
    // Holds the show call open until the ad is closed, so the state changes in between happen
    // while it is still pending.
    const closed = deferred();
    admob.answerOnce('showAppOpen', () => closed.promise);
    // A stop followed by a resume counts as a real return: both states are logged and the reactor
    // shows the loaded ad.
    app.emit('appStateChange', { isActive: false });
    app.emit('appStateChange', { isActive: true });
    await settle();
    expect(admob.callsOf('showAppOpen')).toEqual([[{ adId: 'unit-o' }]]);
    admob.emit('appOpenAdOpened');
    // The ad's activity covers the app's, and leaves again.
    app.emit('appStateChange', { isActive: false });
    admob.emit('appOpenAdClosed');
    // The call ends before the app's own resume arrives, so the adapter must still recognise that
    // resume as the ad's doing.
    closed.resolve();
    app.emit('appStateChange', { isActive: true });
    await settle();
    // Only the first stop and resume appear as states; the pair around the ad is missing. The last
    // line is the manager loading a replacement after the dismissal, hence two loadAppOpen calls.
    expect(logLines()).toEqual([
      'AppOpenAd(adUnitId: unit-o) loaded',
      'New AppState state: background',
      'New AppState state: foreground',
      'AppOpenAd(adUnitId: unit-o) onAdShowedFullScreenContent',
      'AppOpenAd(adUnitId: unit-o) onAdDismissedFullScreenContent',
      'AppOpenAd(adUnitId: unit-o) loaded',
    ]);
    expect(admob.callsOf('loadAppOpen')).toHaveLength(2);
    // A real return later is reported again.
    app.emit('appStateChange', { isActive: false });
    // Shows that the suppression ends with the ad and does not swallow the next genuine stop.
    expect(logLines().at(-1)).toBe('New AppState state: background');
  });

  it('reports nothing for a resume that follows no stop (a permission prompt over the app)', async () => {
    start();
    // Neither resume is logged, because the app was never reported as being in the background.
    app.emit('appStateChange', { isActive: true });
    app.emit('appStateChange', { isActive: true });
    expect(logLines()).toEqual([]);
    // The second stop repeats the current state, so two events give one line.
    app.emit('appStateChange', { isActive: false });
    app.emit('appStateChange', { isActive: false });
    expect(logLines()).toEqual(['New AppState state: background']);
  });

  it('reports a failure to show once though the plugin both sends the event and rejects the call', async () => {
    const manager = start();
    await manager.loadAd();
    // The event comes first and supplies code 3; the rejection that follows must not add a second
    // failure with code 4.
    admob.answerOnce('showAppOpen', () => {
      admob.emit('appOpenAdFailedToShow', { code: 3, message: 'The app is not in the foreground.' });
      throw pluginError('The app is not in the foreground.');
    });
    manager.showAdIfAvailable();
    await settle();
    // Drops the first line, which reports the successful load.
    expect(logLines().slice(1)).toEqual([
      `AppOpenAd(adUnitId: unit-o) onAdFailedToShowFullScreenContent: AdError(code: 3, domain: ${PLUGIN}, message: The app is not in the foreground.)`,
    ]);
    // A failed show has to release the ad and clear the showing flag.
    expect(manager.appOpenAd).toBeUndefined();
    expect(manager.isShowingAd).toBe(false);
  });

  it('runs overlapping loads of one unit one after the other, the last one held', async () => {
    const first = deferred<{ adUnitId: string }>();
    // Only the first load is held back; the second gets the default answer from beforeEach.
    admob.answerOnce('loadAppOpen', () => first.promise);
    const manager = appOpenManager();
    const loads = [manager.loadAd(), manager.loadAd()];
    await settle();
    // One call so far, although two loads were requested: the second waits in the adapter for the
    // first to end.
    expect(admob.callsOf('loadAppOpen')).toHaveLength(1);
    first.resolve({ adUnitId: 'unit-o' });
    await Promise.all(loads);
    expect(admob.callsOf('loadAppOpen')).toHaveLength(2);
    // Queued loads are not merged; each one reports its own outcome.
    expect(logLines()).toEqual(['AppOpenAd(adUnitId: unit-o) loaded', 'AppOpenAd(adUnitId: unit-o) loaded']);
  });
});

describe('banners over the plugin', () => {
  const at = (top: number) => ({ getBoundingClientRect: () => ({ top }) }) as unknown as HTMLElement;

  it('loads at the top of the view, is requested again at its container, hides when unmounted and goes when released', async () => {
    const state = new _BannerAdWidgetState('unit-b', { width: 320, height: 100 }, sdk);
    state._loadBannerAd();
    await settle();
    // Listener registrations from the constructor are filtered out. With no container yet, the
    // margin is 0, and 320x100 maps to LARGE_BANNER.
    expect(admob.log().filter((l) => !l.startsWith('addListener'))).toEqual([
      'showBanner {"adId":"unit-b","adSize":"LARGE_BANNER","position":"TOP_CENTER","margin":0}',
    ]);
    admob.emit('bannerAdLoaded');
    expect(state.isLoaded).toBe(true);
    // Forgets the first request, so the log below starts with the mounting.
    admob.calls.length = 0;
    // The top edge of 180.4 reaches the plugin as the whole margin 180.
    const unmount = state.bannerAd!.mountView(at(180.4));
    await settle();
    admob.emit('bannerAdLoaded');
    unmount();
    state.dispose();
    await settle();
    // Moving the banner means removing it and requesting it again. Unmounting then merely hides
    // the view, and disposing removes it.
    expect(admob.log()).toEqual([
      'removeBanner',
      'showBanner {"adId":"unit-b","adSize":"LARGE_BANNER","position":"TOP_CENTER","margin":180}',
      'hideBanner',
      'removeBanner',
    ]);
  });

  it('gives the native view back to a mounted banner when the one that took it goes', async () => {
    const home = new _BannerAdWidgetState('unit-1', { width: 320, height: 100 }, sdk);
    home._loadBannerAd();
    await settle();
    admob.emit('bannerAdLoaded');
    // Stays mounted for the whole test, which is what entitles this banner to get the view back.
    home.bannerAd!.mountView(at(0));
    const details = new _BannerAdWidgetState('unit-2', { width: 300, height: 250 }, sdk);
    details._loadBannerAd();
    await settle();
    // Goes to the second banner, which took over the native view with its own load.
    admob.emit('bannerAdLoaded');
    expect(details.isLoaded).toBe(true);
    admob.calls.length = 0;
    // Disposing the holder removes the view and requests 'unit-1' again at its container's top, 0,
    // without any call from the first banner's owner.
    details.dispose();
    await settle();
    expect(admob.log()).toEqual([
      'removeBanner',
      'showBanner {"adId":"unit-1","adSize":"LARGE_BANNER","position":"TOP_CENTER","margin":0}',
    ]);
    admob.emit('bannerAdLoaded');
    expect(home.isLoaded).toBe(true);
  });

  // In the first case the plugin sends the failure event. In the second the adapter itself refuses
  // 320x90, which is not among the sizes it lists, so no event is needed and the error has the
  // adapter's domain.
  it.each([
    ['the SDK', { width: 300, height: 250 }, () => admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' }), `LoadAdError(code: 3, domain: ${PLUGIN}, message: No fill.)`],
    ['a size the plugin lacks', { width: 320, height: 90 }, () => undefined, `LoadAdError(code: 1, domain: ${ADAPTER}, message: The plugin has no banner of 320x90; it offers 320x50, 468x60, 320x100, 300x250, 728x90.)`],
  ])('reports a failed load from %s and releases the banner', async (_from, size, fail, error) => {
    const state = new _BannerAdWidgetState('unit-b', size, sdk);
    state._loadBannerAd();
    // Lets the load reach the plugin first, so that the failure event finds a banner waiting for
    // it.
    await settle();
    fail();
    await settle();
    expect(logLines()).toEqual([`BannerAd failed to load: ${error}`]);
    expect(state.bannerAd).toBeUndefined();
    expect(state.isLoaded).toBe(false);
  });
});

describe('SDK start-up', () => {
  it('passes the test devices to the plugin, initialising again for a later configuration', async () => {
    const ids = ['0123456789ABCDEF0123456789ABCDEF', 'FEDCBA9876543210FEDCBA9876543210', '00112233445566778899AABBCCDDEEFF'];
    expect(await sdk.initialize()).toEqual({ adapterStatuses: {} });
    await sdk.updateRequestConfiguration({ testDeviceIds: ids });
    // The first call precedes any configuration, so testing is off. Storing three ids afterwards
    // triggers a second initialisation with testing on.
    expect(admob.callsOf('initialize')).toEqual([
      [{ initializeForTesting: false, testingDevices: [] }],
      [{ initializeForTesting: true, testingDevices: ids }],
    ]);
    // The three characters fail the 32-digit check, which rejects before the plugin is called.
    await expect(sdk.updateRequestConfiguration({ testDeviceIds: ['abc'] })).rejects.toThrow('Test device id "abc" is not 32 upper-case hexadecimal digits');
  });

  it('completes with a not-ready status when the SDK does not start', async () => {
    admob.answerOnce('initialize', () => Promise.reject(pluginError('Missing application ID.')));
    // The promise resolves even though the plugin rejected; the reason is found only in the status
    // description.
    expect(await sdk.initialize()).toEqual({ adapterStatuses: { GoogleMobileAds: { state: 'notReady', description: 'Missing application ID.' } } });
  });
});
