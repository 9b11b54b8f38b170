// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsTestKit, startTestAdNetwork } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import type { AdsTestKit } from '../../platform/ads/sim/testing/ads-test-kit.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { _BannerAdWidgetState } from './banner-widget-state.ts';
import { BannerAdWidget } from './banner-widget.tsx';

let network: FastifyInstance;
let kit: AdsTestKit;

setLogEcho(false);
beforeAll(async () => {
  network = await startTestAdNetwork();
});
afterAll(() => network.close());
beforeEach(() => {
  clearLog();
  // No consent is stored: banners load without asking.
  kit = adsTestKit(network);
});
// Unmounting comes first, so the banner states are disposed; waiting for idle then keeps a late
// load from writing into the next test's log.
afterEach(async () => {
  cleanup();
  await kit.idle();
});

/**
 * Looks the box up anew each time, since the empty and the loaded banner are drawn by different
 * components and an element kept from before may be gone.
 */
function box(): HTMLElement {
  return screen.getByTestId('banner-ad');
}

describe('BannerAdWidget', () => {
  it('takes no space until loaded, then its size with the banner view inside', async () => {
    // Closed before rendering, because the load starts in the effect that runs on mount.
    kit.gate.closed = true;
    render(<BannerAdWidget ads={kit.sdk} adUnitId="orvane-banner-1" adSize={{ width: 320, height: 100 }} />);
    await kit.gate.whenHolding(1);
    expect([box().style.width, box().style.height, box().dataset.loaded]).toEqual(['0px', '0px', 'false']);

    // The release happens inside act so that the redraw set off by notifyListeners is applied
    // before the checks.
    await act(async () => {
      kit.gate.held[0]!.release();
      await kit.idle();
    });
    await vi.waitFor(() => expect(box().dataset.loaded).toBe('true'));
    expect([box().style.width, box().style.height]).toEqual(['320px', '100px']);
    const [mounted] = [...kit.host.mountedBanners];
    expect(mounted?.creative).toMatchObject({ adUnitId: 'orvane-banner-1', width: 320, height: 100 });
    // The SDK's view is attached by BannerView's effect, which exists only once the state is
    // loaded.
    expect(box().contains(mounted!.container as Node)).toBe(true);
    expect(kit.requests).toEqual(['/ads/fill?format=banner&unit=orvane-banner-1&w=320&h=100']);
  });

  it('a failed banner stays 0 x 0 and writes its failure', async () => {
    // The switch names this unit, and is set before the render that starts the load.
    kit.switches = 'ads-no-fill=orvane-banner-2';
    render(<BannerAdWidget ads={kit.sdk} adUnitId="orvane-banner-2" adSize={{ width: 300, height: 250 }} />);
    await act(() => kit.idle());
    expect([box().style.width, box().style.height, box().dataset.loaded]).toEqual(['0px', '0px', 'false']);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^BannerAd failed to load: LoadAdError\(code: 3, .*orvane-banner-2\)$/);
    expect(kit.host.mountedBanners.size).toBe(0);
  });

  it('releases the banner and its view when removed', async () => {
    const view = render(<BannerAdWidget ads={kit.sdk} adUnitId="orvane-banner-1" adSize={{ width: 320, height: 100 }} />);
    await act(() => kit.idle());
    await vi.waitFor(() => expect(kit.host.mountedBanners.size).toBe(1));
    view.unmount();
    // Holds without waiting: the unmount runs the cleanup returned by mountView as well as the
    // state's dispose.
    expect(kit.host.mountedBanners.size).toBe(0);
  });
});

describe('_BannerAdWidgetState', () => {
  it('loads once and redraws when loaded', async () => {
    const state = new _BannerAdWidgetState('orvane-banner-1', { width: 320, height: 100 }, kit.sdk);
    const redraws = vi.fn();
    state.addListener(redraws);
    state._loadBannerAd();
    // The second call returns at the started flag, hence the single request and single redraw
    // below.
    state._loadBannerAd();
    await kit.idle();
    expect(state.isLoaded).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(kit.requests).toHaveLength(1);
    // Taken before dispose, which clears bannerAd.
    const ad = state.bannerAd!;
    state.dispose();
    expect(ad.isDisposed).toBe(true);
  });

  it('releases a banner whose load failed at once', async () => {
    kit.switches = 'ads-no-fill';
    const state = new _BannerAdWidgetState('orvane-banner-1', { width: 320, height: 100 }, kit.sdk);
    state._loadBannerAd();
    // The banner is held as soon as the load starts. It must be taken now, as the failure listener
    // disposes it and clears the field.
    const ad = state.bannerAd!;
    await kit.idle();
    expect(ad.isDisposed).toBe(true);
    expect(state.bannerAd).toBeUndefined();
    expect(state.isLoaded).toBe(false);
  });

  it('a banner removed while loading reports nothing and is released', async () => {
    kit.gate.closed = true;
    const state = new _BannerAdWidgetState('orvane-banner-1', { width: 320, height: 100 }, kit.sdk);
    state._loadBannerAd();
    const ad = state.bannerAd!;
    await kit.gate.whenHolding(1);
    // Disposing clears bannerAd, so a fill reported afterwards no longer matches the held banner:
    // onAdLoaded returns early, isLoaded stays false and no listener is notified.
    state.dispose();
    kit.gate.held[0]!.release();
    await kit.idle();
    expect(ad.isDisposed).toBe(true);
    expect(state.isLoaded).toBe(false);
  });
});
