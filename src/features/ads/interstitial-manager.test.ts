/*
 * Drives AdManager through loading, showing, closing and failing interstitials against a simulated
 * SDK, and reads the results from the host's presented ads, the network's requests and the log.
 * The start function rebuilds kit, config, player and manager before each test, and a test that
 * needs other switches or no consent calls it again. showInterstitial returns before an ad is on
 * screen or loaded, so the tests wait for the visible effect with vi.waitFor. The log is shared
 * between tests, so start clears it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigData, ConfigDataSingleton } from '../catalogue/appdata.ts';
import type { InterstitialAd } from '../../platform/ads/ads.ts';
import { adsTestKit, startTestAdNetwork, storeConsent } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import type { AdsTestKit } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { AdManager } from './interstitial-manager.ts';
import { ConsentManager } from './consent-manager.ts';
import { PlayerOnScreen } from './player-on-screen.ts';

const NOT_LOADED = 'Interstitial ad is not loaded yet. Loading now...';

let network: FastifyInstance;
let kit: AdsTestKit;
let manager: AdManager;
let config: ConfigDataSingleton;
let player: PlayerOnScreen;

setLogEcho(false);
beforeAll(async () => {
  network = await startTestAdNetwork();
});
afterAll(() => network.close());

/**
 * Consent is stored by default, so canRequestAds answers true without a form being gathered;
 * passing consent as false leaves it out. The unit id set here is the one that fills looks for.
 */
function start(options: { switches?: string; consent?: boolean } = {}): void {
  clearLog();
  config = new ConfigDataSingleton();
  config.configData = new ConfigData({ admob_interstitial: 'orvane-interstitial' });
  kit = adsTestKit(network, { switches: options.switches });
  if (options.consent ?? true) storeConsent(kit);
  player = new PlayerOnScreen();
  manager = new AdManager({ ads: kit.sdk, consent: new ConsentManager(kit.consent), config, player });
}
beforeEach(() => start());
// Loads a test started must not write into the next test's log.
afterEach(() => kit.idle());

function fills(): number {
  return kit.requests.filter((r) => r.startsWith('/ads/fill?format=interstitial&unit=orvane-interstitial')).length;
}

/**
 * For checks that something did not happen: vi.waitFor can only wait for a change, so this gives
 * an unwanted request or log line time to appear.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
}

describe('AdManager', () => {
  it('pauses a player on screen before it shows, and does not start it again after the ad closes', async () => {
    await manager.loadInterstitialAd();
    const events: string[] = [];
    // Notes how many ads had been presented at the moment of the pause; 0 means the player was
    // paused before the ad came up.
    player.enter({ pauseForAd: async () => void events.push(`paused with ${kit.host.presented.length} ads presented`) });
    manager.showInterstitial();
    await vi.waitFor(() => expect(kit.host.presented).toHaveLength(1));
    kit.host.closeFullScreen();
    expect(events).toEqual(['paused with 0 ads presented']);
  });

  it('shows on the first tap, loads on the second, shows that one on the third', async () => {
    await manager.loadInterstitialAd();
    const first = manager.interstitialAd!;
    expect(logLines()).toEqual(['InterstitialAd loaded successfully']);

    // First poster tap.
    manager.showInterstitial();
    // The flag drops as soon as the show is requested, while interstitialAd keeps the ad until its
    // dismissal; a tap in between would therefore start a load, not a second show.
    expect(manager.isInterstitialLoaded).toBe(false);
    await vi.waitFor(() => expect(logLines()).toContain(`Ad impression recorded: ${first}`));
    kit.host.closeFullScreen();
    expect(manager.interstitialAd).toBeUndefined();
    expect(first.isDisposed).toBe(true);

    // Second tap: nothing to show; a load starts and its ad waits.
    manager.showInterstitial();
    await vi.waitFor(() => expect(manager.isInterstitialLoaded).toBe(true));
    const second = manager.interstitialAd!;
    expect(kit.host.presented).toHaveLength(1);

    // Third tap shows the ad the second tap loaded.
    manager.showInterstitial();
    await vi.waitFor(() => expect(kit.host.presented).toHaveLength(2));
    expect(kit.host.presented[1]!.responseId).toBe(second.responseId);
    await vi.waitFor(() => expect(logLines()).toContain(`Ad impression recorded: ${second}`));

    expect(logLines()).toEqual([
      'InterstitialAd loaded successfully',
      `Ad showed full screen content: ${first}`,
      `Ad impression recorded: ${first}`,
      `Ad dismissed full screen content: ${first}`,
      NOT_LOADED,
      'InterstitialAd loaded successfully',
      `Ad showed full screen content: ${second}`,
      `Ad impression recorded: ${second}`,
    ]);
    expect(fills()).toBe(2);
  });

  it('writes the clicked line and loads nothing after a dismissal', async () => {
    await manager.loadInterstitialAd();
    const ad = manager.interstitialAd!;
    manager.showInterstitial();
    await vi.waitFor(() => expect(kit.host.onScreen).toBeDefined());
    kit.host.clickFullScreen();
    kit.host.closeFullScreen();
    await settle();
    expect(logLines()).toContain(`Ad clicked: ${ad}`);
    expect(logLines().at(-1)).toBe(`Ad dismissed full screen content: ${ad}`);
    expect(fills()).toBe(1);
  });

  it('two quick taps with nothing loaded start two loads, and the last to arrive is held', async () => {
    kit.gate.closed = true;
    manager.showInterstitial();
    manager.showInterstitial();
    expect(logLines()).toEqual([NOT_LOADED, NOT_LOADED]);
    // Both loads ask for consent asynchronously first, so the test waits until two fills are held
    // before releasing them in reverse order.
    await kit.gate.whenHolding(2);

    kit.gate.held[1]!.release();
    await vi.waitFor(() => expect(manager.isInterstitialLoaded).toBe(true));
    const firstToArrive = manager.interstitialAd!;
    kit.gate.held[0]!.release();
    // isInterstitialLoaded is already true from the first arrival, so only the change of ad shows
    // that the other load came in. onAdLoaded then disposes the first one, which was never shown.
    await vi.waitFor(() => expect(manager.interstitialAd).not.toBe(firstToArrive));
    const lastToArrive = manager.interstitialAd!;

    expect(manager.isInterstitialLoaded).toBe(true);
    expect(firstToArrive.isDisposed).toBe(true);
    expect(lastToArrive.isDisposed).toBe(false);
    manager.showInterstitial();
    await vi.waitFor(() => expect(kit.host.presented).toHaveLength(1));
    expect(kit.host.presented[0]!.responseId).toBe(lastToArrive.responseId);
  });

  it('keeps a newer ad that arrived while the previous one was on screen', async () => {
    await manager.loadInterstitialAd();
    const showing = manager.interstitialAd!;
    manager.showInterstitial();
    await vi.waitFor(() => expect(kit.host.onScreen).toBeDefined());
    // The flag is false while the first ad is on screen, so this arrival does not dispose it; the
    // dismissal below does. The dismissal handler then finds another ad in interstitialAd and
    // leaves it and its flag alone.
    await manager.loadInterstitialAd();
    const newer = manager.interstitialAd!;
    kit.host.closeFullScreen();
    expect(showing.isDisposed).toBe(true);
    expect(manager.interstitialAd).toBe(newer);
    expect(manager.isInterstitialLoaded).toBe(true);
  });

  it('after a failed load writes the failure, and the next tap tries again', async () => {
    start({ switches: 'ads-no-fill=interstitial' });
    // A failed load resolves too; it is reported through onAdFailedToLoad and the log, not by a
    // rejection.
    await manager.loadInterstitialAd();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^InterstitialAd failed to load: LoadAdError\(code: 3, .*No fill/);
    expect(manager.isInterstitialLoaded).toBe(false);
    manager.showInterstitial();
    expect(logLines()[1]).toBe(NOT_LOADED);
    await vi.waitFor(() => expect(fills()).toBe(2));
  });

  it('after a failure to show releases the ad but keeps holding it', async () => {
    await manager.loadInterstitialAd();
    const ad: InterstitialAd = manager.interstitialAd!;
    kit.host.failNextPresentation = 'no window';
    manager.showInterstitial();
    await vi.waitFor(() => expect(ad.isDisposed).toBe(true));
    expect(logLines().at(-1)).toBe(
      `Ad failed to show full screen content: ${ad}, error: AdError(code: 4, domain: com.orvane.ads.sim, message: no window)`,
    );
    expect(manager.isInterstitialLoaded).toBe(false);
    // Unlike a dismissal, a failed show does not clear the field. The false flag alone sends the
    // next tap to a load, and keeps the next arrival from disposing this ad a second time.
    expect(manager.interstitialAd).toBe(ad);
    manager.showInterstitial();
    expect(logLines().at(-1)).toBe(NOT_LOADED);
  });

  it('requests nothing while ads may not be requested', async () => {
    start({ consent: false });
    await manager.loadInterstitialAd();
    manager.showInterstitial();
    manager.showInterstitial();
    await settle();
    // The line is logged before consent is asked, so both taps leave one although no request goes
    // out; the direct load returned without logging.
    expect(logLines()).toEqual([NOT_LOADED, NOT_LOADED]);
    expect(fills()).toBe(0);
  });
});
