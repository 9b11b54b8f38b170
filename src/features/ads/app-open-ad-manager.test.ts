/*
 * Drives the app-open ad manager through the lifecycle reactor, over a simulated SDK whose fills
 * come from one Fastify server shared by all the tests. A visibility change on the host becomes an
 * app state report, which the reactor turns into a show request. The tests steer the clock, the
 * gate and the switches, then read back the shared log, the presented creatives and the recorded
 * requests. A test that expects an ad on screen must load one first, since a foreground report
 * with nothing held starts a load and shows nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigData, ConfigDataSingleton } from '../catalogue/appdata.ts';
import type { AppOpenAd } from '../../platform/ads/ads.ts';
import { adsTestKit, startTestAdNetwork, storeConsent } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import type { AdsTestKit } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { AppLifecycleReactor } from './app-lifecycle-reactor.ts';
import { AppOpenAdManager } from './app-open-ad-manager.ts';
import { ConsentManager } from './consent-manager.ts';
import { PlayerOnScreen } from './player-on-screen.ts';

/**
 * In milliseconds, as the manager counts: 4 * HOUR is 14,400,000, the same as its
 * maxCacheDuration.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let network: FastifyInstance;
let kit: AdsTestKit;
let manager: AppOpenAdManager;
let config: ConfigDataSingleton;
let player: PlayerOnScreen;

setLogEcho(false);
beforeAll(async () => {
  network = await startTestAdNetwork();
});
afterAll(() => network.close());

/**
 * Runs before each test with the defaults. A test that needs other switches or no consent calls it
 * again, which replaces the kit, config, player and manager, so references taken earlier belong to
 * the old set.
 */
function start(options: { switches?: string; consent?: boolean } = {}): void {
  clearLog();
  config = new ConfigDataSingleton();
  config.configData = new ConfigData({ admob_appopen: 'orvane-appopen' });
  kit = adsTestKit(network, { switches: options.switches });
  if (options.consent ?? true) storeConsent(kit);
  player = new PlayerOnScreen();
  manager = new AppOpenAdManager({ ads: kit.sdk, clock: kit.clock, consent: new ConsentManager(kit.consent), config, player });
  new AppLifecycleReactor(manager, kit.sdk.appStateEvents).listenToAppStateChanges();
}

/**
 * Counts requests, not ads: a load that ends in no fill counts too.
 */
function fills(): number {
  return kit.requests.filter((r) => r.startsWith('/ads/fill?format=appOpen')).length;
}

/**
 * loadAd resolves even when the load fails, because failures only reach the log. The missing ad is
 * therefore turned into an error here, with the log in its message.
 */
async function loaded(): Promise<AppOpenAd> {
  await manager.loadAd();
  const ad = manager.appOpenAd;
  if (!ad) throw new Error(`No app-open ad after loading; log: ${logLines().join(' | ')}`);
  return ad;
}

/**
 * The manager does not wait for show(), so the callback's line is polled for. isShowingAd is set
 * just before that line is written, so it can be checked once this resolves.
 */
async function shown(ad: AppOpenAd): Promise<void> {
  await vi.waitFor(() => expect(logLines()).toContain(`${ad} onAdShowedFullScreenContent`));
}

beforeEach(() => start());
// Loads a test started must not write into the next test's log.
afterEach(() => kit.idle());

describe('AppOpenAdManager', () => {
  it('loads with the configured unit id and keeps the load time', async () => {
    const ad = await loaded();
    expect(String(ad)).toMatch(/^AppOpenAd\(adUnitId: orvane-appopen, responseId: r-[0-9a-f]{12}\)$/);
    expect(logLines()).toEqual([`${ad} loaded`]);
    expect(manager.loadTime).toBe(kit.clock.now());
    expect(manager.isAdAvailable).toBe(true);
  });

  // The limit is strict: the manager drops an ad when now minus 4 h is greater than the load time.
  // Loaded at 0, an ad at 14,400,000 gives 0 > 0 and is shown; at 14,401,000 it gives 1000 > 0 and
  // is replaced.
  it.each([
    ['3 h 59 min', true, 3 * HOUR + 59 * MINUTE],
    ['exactly 4 h', true, 4 * HOUR],
    ['4 h 0 min 1 s', false, 4 * HOUR + 1000],
  ])('on foreground, an ad loaded %s ago is shown: %s', async (_age, expectShown, age) => {
    const ad = await loaded();
    kit.clock.advance(age);
    clearLog();
    kit.host.setVisible(true);
    if (expectShown) {
      await shown(ad);
      expect(logLines()).toEqual(['New AppState state: foreground', `${ad} onAdShowedFullScreenContent`]);
      expect(kit.host.onScreen?.responseId).toBe(ad.responseId);
      expect(manager.isShowingAd).toBe(true);
    } else {
      // Read without waiting: the report is handled inside setVisible, and the replacement's own
      // "loaded" line cannot be there yet because its load first awaits the consent answer.
      expect(logLines()).toEqual(['New AppState state: foreground', 'Maximum cache duration exceeded. Loading another ad.']);
      expect(ad.isDisposed).toBe(true);
      await vi.waitFor(() => expect(manager.appOpenAd).toBeDefined());
      expect(manager.appOpenAd).not.toBe(ad);
      // The replacement is stamped with the advanced clock, so its four hours start afresh.
      expect(manager.loadTime).toBe(kit.clock.now());
      expect(kit.host.presented).toHaveLength(0);
      expect(fills()).toBe(2);
    }
  });

  it('changes nothing on a foreground report while its ad is on screen', async () => {
    const ad = await loaded();
    kit.host.setVisible(true);
    await shown(ad);
    clearLog();
    // Leaving and returning with the ad still up must not present it twice. The manager checks
    // isShowingAd before the ad's age, so an ad on screen is not disposed for being old either.
    kit.host.setVisible(false);
    kit.host.setVisible(true);
    expect(logLines()).toEqual([
      'New AppState state: background',
      'New AppState state: foreground',
      'Tried to show ad while already showing an ad.',
    ]);
    expect(kit.host.presented).toHaveLength(1);
    expect(manager.appOpenAd).toBe(ad);
    expect(manager.isShowingAd).toBe(true);
    expect(fills()).toBe(1);
  });

  it('after a dismissal releases the ad and loads the next, which the next foreground shows', async () => {
    const first = await loaded();
    kit.host.setVisible(true);
    await shown(first);
    kit.host.closeFullScreen();
    expect(logLines()).toContain(`${first} onAdDismissedFullScreenContent`);
    expect(manager.isShowingAd).toBe(false);
    expect(first.isDisposed).toBe(true);
    // The dismissal starts the next load without awaiting it, so the new ad has to be polled for.
    await vi.waitFor(() => expect(manager.appOpenAd).toBeDefined());
    const second = manager.appOpenAd!;
    expect(second).not.toBe(first);

    kit.host.setVisible(false);
    kit.host.setVisible(true);
    await shown(second);
    expect(kit.host.presented.map((c) => c.responseId)).toEqual([first.responseId, second.responseId]);
  });

  it('with nothing loaded, a foreground report starts a load and shows nothing', async () => {
    kit.host.setVisible(true);
    expect(logLines()).toEqual(['New AppState state: foreground', 'Tried to show ad before available.']);
    // The load begun by the report only stores its ad; showing it takes another foreground report.
    await vi.waitFor(() => expect(manager.isAdAvailable).toBe(true));
    expect(kit.host.presented).toHaveLength(0);
  });

  it('shows nothing while the player is on screen, and shows the ad it kept at the first foreground after the player left', async () => {
    const ad = await loaded();
    const pauses: string[] = [];
    // Records a pause request if one comes. The list must stay empty, because the manager returns
    // at the player check before it reaches pauseForFullScreenAd.
    const leave = player.enter({ pauseForAd: async () => void pauses.push('paused') });
    clearLog();
    kit.host.setVisible(false);
    kit.host.setVisible(true);
    expect(logLines()).toEqual(['New AppState state: background', 'New AppState state: foreground', 'App-open ad not shown: the player is on screen.']);
    expect(kit.host.presented).toHaveLength(0);
    // The player check comes before those for a missing or expired ad, so the held ad is neither
    // released nor reloaded.
    expect([manager.appOpenAd, manager.isShowingAd, fills(), pauses]).toEqual([ad, false, 1, []]);

    leave();
    kit.host.setVisible(false);
    kit.host.setVisible(true);
    await shown(ad);
    expect(kit.host.presented.map((c) => c.responseId)).toEqual([ad.responseId]);
  });

  it('a background report only writes its line', async () => {
    await loaded();
    clearLog();
    kit.host.setVisible(false);
    expect(logLines()).toEqual(['New AppState state: background']);
    expect(kit.host.presented).toHaveLength(0);
  });

  it('requests nothing while ads may not be requested, and tries again at each foreground', async () => {
    start({ consent: false });
    await manager.loadAd();
    kit.host.setVisible(true);
    // A second report arrives even with no background between, and each one asks for consent
    // again.
    kit.host.setVisible(true);
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(logLines()).toEqual([
      'New AppState state: foreground', 'Tried to show ad before available.',
      'New AppState state: foreground', 'Tried to show ad before available.',
    ]);
    expect(fills()).toBe(0);
    expect(manager.isAdAvailable).toBe(false);
  });

  // In the second row an empty ConfigData makes adUnitId return the empty text, which the SDK
  // rejects with code 1 instead of the no-fill code 3.
  it.each([
    ['no fill', 'ads-no-fill', undefined, /^AppOpenAd failed to load: LoadAdError\(code: 3, domain: [\w.]+, message: No fill .*orvane-appopen\)$/],
    ['an absent unit id', '', new ConfigData(), /^AppOpenAd failed to load: LoadAdError\(code: 1, .*ad unit id is empty\)$/],
  ])('stays empty after a failed load (%s), with no retry', async (_name, switches, written, line) => {
    start({ switches });
    // Replacing the data after the manager was built still works, since the unit id is looked up
    // at each load.
    if (written) config.configData = written;
    await manager.loadAd();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(line);
    expect(manager.isAdAvailable).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(fills()).toBe(1);
  });

  it('after a failure to show releases the ad and loads nothing until the next foreground', async () => {
    const ad = await loaded();
    kit.host.failNextPresentation = 'the screen is locked';
    kit.host.setVisible(true);
    // The failure callback clears the held ad last, so once this passes its log line, flag and
    // disposal are already in place.
    await vi.waitFor(() => expect(manager.isAdAvailable).toBe(false));
    expect(logLines()).toContain(
      `${ad} onAdFailedToShowFullScreenContent: AdError(code: 4, domain: com.orvane.ads.sim, message: the screen is locked)`,
    );
    expect(manager.isShowingAd).toBe(false);
    expect(ad.isDisposed).toBe(true);
    // Still the first load's request: unlike a dismissal, a failure to show does not call loadAd.
    expect(fills()).toBe(1);
  });

  it('when two loads overlap, holds the ad that arrives last and releases the other', async () => {
    kit.gate.closed = true;
    const loads = [manager.loadAd(), manager.loadAd()];
    // Both requests must be held before either is released, or the order of arrival would be left
    // to chance.
    await kit.gate.whenHolding(2);
    // The second load is let through first, so the ad from the first load arrives last and
    // replaces it.
    kit.gate.held[1]!.release();
    await loads[1];
    const early = manager.appOpenAd!;
    kit.gate.held[0]!.release();
    await loads[0];
    const late = manager.appOpenAd!;
    expect(late).not.toBe(early);
    expect(early.isDisposed).toBe(true);
    expect(late.isDisposed).toBe(false);
    expect(logLines()).toEqual([`${early} loaded`, `${late} loaded`]);
  });
});
