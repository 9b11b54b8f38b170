/*
 * Exercises the SDK and the consent service against the dev ad network running in process. One
 * network serves the whole run, while each test gets a fresh kit, and with it new storage, a new
 * SDK and a new full-screen slot. Tests steer the kit by making the network unreachable, changing
 * visibility or writing to storage, then look at what came back through callbacks, promises and
 * state.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdError, AdLoadCallback, InterstitialAd } from '../ads.ts';
import { CONSENT_STORAGE_KEY } from './consent-service.ts';
import { adsTestKit, startTestAdNetwork } from './testing/ads-test-kit.ts';
import type { AdsTestKit } from './testing/ads-test-kit.ts';

let network: FastifyInstance;
let kit: AdsTestKit;

beforeAll(async () => {
  network = await startTestAdNetwork();
});
afterAll(() => network.close());
beforeEach(() => {
  kit = adsTestKit(network);
});
// Waits for requests still under way, so that none of them runs on into the next test or past the
// closing of the network.
afterEach(() => kit.idle());

/**
 * Turns the callback into a return value. This works because the load promise resolves after the
 * callback has run, so exactly one of ad and error is normally set by then.
 */
async function loadInterstitial(unit = 'orvane-interstitial'): Promise<{ ad?: InterstitialAd; error?: AdError }> {
  const outcome: { ad?: InterstitialAd; error?: AdError } = {};
  const callback: AdLoadCallback<InterstitialAd> = {
    onAdLoaded: (ad) => (outcome.ad = ad),
    onAdFailedToLoad: (error) => (outcome.error = error),
  };
  await kit.sdk.loadInterstitialAd(unit, {}, callback);
  return outcome;
}

describe('ads stand-in', () => {
  it('reports an unreachable ad network as a network error naming the address', async () => {
    kit.unreachable = true;
    const { error } = await loadInterstitial();
    // 2 is AdErrorCode.network.
    expect(error?.code).toBe(2);
    expect(String(error)).toContain('http://ad-network.test/ads/fill?format=interstitial&unit=orvane-interstitial');
  });

  it('initialises even when the network is unreachable, saying so in the status', async () => {
    expect((await kit.sdk.initialize()).adapterStatuses.OrvaneDevAdNetwork?.state).toBe('ready');
    kit.unreachable = true;
    const status = await kit.sdk.initialize();
    expect(status.adapterStatuses.OrvaneDevAdNetwork).toMatchObject({ state: 'notReady', description: expect.stringContaining('/ads/init') });
  });

  it.each([
    ['an ad shown before', async (ad: InterstitialAd) => {
      // Closed again before the second show(), so that the refusal comes from having been shown
      // and not from an occupied slot.
      await ad.show();
      kit.host.closeFullScreen();
    }, 'The ad has already been shown.'],
    ['a disposed ad', (ad: InterstitialAd) => ad.dispose(), 'The ad has been disposed.'],
    ['while another full-screen ad is on screen', async () => {
      // Loaded through the same kit, hence the same SDK, so both advertisements share one slot.
      const { ad: other } = await loadInterstitial();
      await other!.show();
    }, 'Another full-screen ad is already on screen.'],
  ])('fails to show %s', async (_name, before, message) => {
    const { ad } = await loadInterstitial();
    await before(ad!);
    const failures: string[] = [];
    // Attached after the preparation step, so the list holds nothing but the outcome of the show()
    // under test.
    ad!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error.message) };
    await ad!.show();
    // The failure is delivered in a microtask; a timer turn lets it run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([message]);
  });

  it('refuses a malformed test device id', async () => {
    // The quotes are part of the expected text because the message prints the id through
    // JSON.stringify.
    await expect(kit.sdk.updateRequestConfiguration({ testDeviceIds: ['abc'] })).rejects.toThrow('"abc"');
    const ids = ['0123456789ABCDEF0123456789ABCDEF'];
    await kit.sdk.updateRequestConfiguration({ testDeviceIds: ids });
    expect(kit.sdk.requestConfiguration.testDeviceIds).toEqual(ids);
  });

  it('reports app state only after it was asked to start', () => {
    const states: string[] = [];
    kit.sdk.appStateEvents.listen((s) => states.push(s));
    // Comes before startListening(), so it must leave no entry: of the three changes, the last two
    // are expected.
    kit.host.setVisible(false);
    kit.sdk.appStateEvents.startListening();
    kit.host.setVisible(false);
    kit.host.setVisible(true);
    expect(states).toEqual(['background', 'foreground']);
  });

  // The two cases take different ways to the same result: the first fails in JSON.parse, the
  // second parses but holds values outside the known lists.
  it.each([
    ['damaged JSON', '{not json'],
    ['an unknown status', '{"status":"maybe","privacyOptions":"sometimes"}'],
  ])('reads a stored consent state with %s as never asked', async (_name, stored) => {
    kit.host.storage.write(CONSENT_STORAGE_KEY, stored);
    expect(kit.consent.stored).toEqual({ status: 'unknown', privacyOptions: 'unknown' });
    expect(await kit.consent.canRequestAds()).toBe(false);
  });

  it('refuses to show the consent form before the consent information was updated', async () => {
    const error = await new Promise((resolve) => kit.consent.loadAndShowConsentFormIfRequired(resolve));
    // 3 is FormErrorCode.invalidOperation. The fresh kit has made no update, so the service
    // refuses before it asks for a form.
    expect(error).toMatchObject({ errorCode: 3 });
    expect(kit.host.formsShown).toHaveLength(0);
  });
});
