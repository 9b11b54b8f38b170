/*
 * Checks that an interstitial loaded through the SDK refuses to show in four situations, and how
 * it reports that. Each row brings the ad into one refusing state; the shared body then calls
 * show() and expects one failure through the callback, no thrown error and no further plugin call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InterstitialAd } from '../ads.ts';
import { setLogEcho } from '../../../base/log.ts';
import { AndroidAdsSdk } from './android-ads-sdk.ts';
import type { AdMobSurface, AppSurface } from '../../capacitor/plugin-surfaces.ts';
import { FakePlugin } from '../../capacitor/testing/fake-plugin.ts';

setLogEcho(false);
const ADMOB_METHODS = ['initialize', 'prepareInterstitial', 'showInterstitial', 'loadAppOpen', 'showAppOpen', 'addListener'] as const;

let admob: FakePlugin<AdMobSurface>;
let sdk: AndroidAdsSdk;

beforeEach(() => {
  admob = new FakePlugin<AdMobSurface>('AdMob', ADMOB_METHODS);
  admob.answer('prepareInterstitial', ({ adId }) => ({ adUnitId: adId }));
  sdk = new AndroidAdsSdk(admob.plugin, new FakePlugin<AppSurface>('App', ['addListener']).plugin);
});

async function loadInterstitial(unit: string): Promise<InterstitialAd> {
  let loaded: InterstitialAd | undefined;
  await sdk.loadInterstitialAd(unit, {}, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: (e) => { throw new Error(`Load of ${unit} failed: ${String(e)}`); } });
  if (!loaded) throw new Error(`Load of ${unit} reported nothing`);
  return loaded;
}

describe('full-screen ads over the plugin refuse to show', () => {
  // The third row never dismisses the other ad, so the slot stays taken. The fourth loads the same
  // unit again, so the format's latest ad is no longer the one under test.
  it.each<[string, (ad: InterstitialAd) => Promise<unknown>, string]>([
    ['a disposed ad', (ad) => ad.dispose(), 'The ad has been disposed.'],
    ['an ad shown before', async (ad) => {
      await ad.show();
      // Dismissal frees the slot, leaving the earlier showing as the only reason to refuse.
      admob.emit('interstitialAdDismissed');
    }, 'The ad has already been shown.'],
    ['while another full-screen ad is on screen', async () => (await loadInterstitial('unit-other')).show(), 'Another full-screen ad is already on screen.'],
    ['an ad that a newer one of its unit replaced in the plugin', () => loadInterstitial('unit-i'), 'A newer InterstitialAd of unit unit-i has replaced this one in the plugin.'],
  ])('%s, as a show failure of the adapter, delivered later', async (_name, before, message) => {
    const ad = await loadInterstitial('unit-i');
    await before(ad);
    // Counted after the setup, since two of the rows have already shown an ad by then.
    const shows = admob.callsOf('showInterstitial').length;
    const failures: string[] = [];
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(String(error)) };
    const showing = ad.show();
    expect(failures).toEqual([]); // never from inside show()
    await showing;
    // A timer fires only after the queued microtasks, so the refusal has been delivered by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual([`AdError(code: 4, domain: com.orvane.ads.android, message: ${message})`]);
    expect(admob.callsOf('showInterstitial')).toHaveLength(shows);
  });
});
