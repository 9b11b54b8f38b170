/*
 * Exercises the home tab's state object and the two pure functions that size its carousel pages.
 * The state tests build their subject through `page`, whose fake API is supplied by each test, and
 * then drive one fetch. Some await `startChain` directly; others go through `initState` and settle
 * a deferred answer by hand, so that `dispose` can fall in between. The height and offset tests
 * need no state at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { HomeLists } from '../catalogue/catalogue-records.ts';
import { deferred } from '../../ui-kit/testing/fake-navigator.ts';
import { _HomePageState, carouselPageAt, carouselPageHeight } from './home-state.ts';

setLogEcho(false);
// The log is shared by the whole module, and the failure test compares all its lines exactly.
afterEach(() => clearLog());

/**
 * `preloaded` belongs to the caller, so a test can read which addresses were passed on.
 */
function page(getHome: (early?: { firstBanner?: (url: string) => void }) => Promise<HomeLists>, adUnit?: string, preloaded: string[] = []) {
  const state = new _HomePageState({ apiManager: { getHome }, bannerAdUnitId: () => adUnit, device: { openLink: async () => true }, preloadImage: (url) => preloaded.push(url) });
  let rebuilds = 0;
  state.addListener(() => rebuilds++);
  return { state, rebuilds: () => rebuilds };
}

describe('home page state', () => {
  it('fills the four lists from one response and leaves loading', async () => {
    const lists: HomeLists = {
      teleflims: [{ id: 1 }], featured: [{ id: 2 }, { id: 3 }], random: [{ id: 4 }], banners: [{ url: 'http://b/1.png' }],
    };
    let calls = 0;
    const { state, rebuilds } = page(async () => { calls++; return lists; });
    expect(state.isLoading).toBe(true);
    await state.startChain();
    expect(calls).toBe(1);
    expect(state.isLoading).toBe(false);
    expect([state.featured, state.teleflims, state.random, state.banners]).toEqual([lists.featured, lists.teleflims, lists.random, lists.banners]);
    // The lists and `isLoading` are set before the single notification, so a listener sees them
    // together.
    expect(rebuilds()).toBe(1);
  });

  it('logs a failure and shows empty sections', async () => {
    const { state, rebuilds } = page(async () => { throw new Error('Http status error [500] on /others/home'); });
    await state.startChain();
    expect(state.isLoading).toBe(false);
    expect([state.featured, state.teleflims, state.random, state.banners]).toEqual([[], [], [], []]);
    expect(logLines()).toEqual(['Http status error [500] on /others/home']);
    expect(rebuilds()).toBe(1);
  });

  it('drops a response that arrives after the page was closed', async () => {
    const answer = deferred<HomeLists>();
    const { state, rebuilds } = page(() => answer.promise);
    state.initState();
    state.dispose();
    answer.resolve({ teleflims: [{ id: 1 }], featured: [], random: [], banners: [] });
    // `initState` returns no promise, so the test waits on the answer itself, plus one more
    // microtask turn.
    await answer.promise;
    await Promise.resolve();
    expect(state.teleflims).toEqual([]);
    expect(rebuilds()).toBe(0);
  });

  it('preloads the first banner as soon as the answer names it, not once the page has gone', async () => {
    const preloaded: string[] = [];
    const answer = deferred<HomeLists>();
    let told: ((url: string) => void) | undefined;
    const { state } = page((early) => {
      told = early?.firstBanner;
      return answer.promise;
    }, undefined, preloaded);
    state.initState();
    // `told` is already set: `startChain` calls `getHome` synchronously, before its first await.
    told!('http://b/1.png');
    expect(preloaded).toEqual(['http://b/1.png']);
    expect(state.isLoading).toBe(true);
    state.dispose();
    told!('http://b/2.png');
    expect(preloaded).toEqual(['http://b/1.png']);
  });

  it('gives the banner the empty ad unit id when the configuration has none', () => {
    expect(page(async () => { throw new Error('x'); }).state.bannerAdUnitId).toBe('');
    expect(page(async () => { throw new Error('x'); }, 'unit-1').state.bannerAdUnitId).toBe('unit-1');
  });
});

describe('carousel heights', () => {
  // Height is 150 + 50 * (1 - distance): page 1.25 and banner 2 are 0.75 apart, giving 162.5.
  // Nothing clamps it, so two pages away gives 100.
  it.each([
    // page p, index i, height
    [undefined, 0, 200],
    [undefined, 3, 200],
    [0, 0, 200],
    [0, 1, 150],
    [0.5, 0, 175],
    [0.5, 1, 175],
    [1.25, 1, 187.5],
    [1.25, 2, 162.5],
    [0, 2, 100],
  ])('page %s, banner %s: %s high', (p, i, h) => {
    expect(carouselPageHeight(p, i)).toBeCloseTo(h, 10);
  });

  it('turns a scroll offset into a fractional page of 0.9 of the width', () => {
    expect(carouselPageAt(0, 330)).toBe(0);
    // A page is 330 * 0.9 = 297 wide, so that offset is exactly one page.
    expect(carouselPageAt(297, 330)).toBeCloseTo(1, 10);
    expect(carouselPageAt(148.5, 330)).toBeCloseTo(0.5, 10);
    // Without a width there is no page to divide by; `carouselPageHeight` draws undefined at the
    // full 200.
    expect(carouselPageAt(10, 0)).toBeUndefined();
  });
});
