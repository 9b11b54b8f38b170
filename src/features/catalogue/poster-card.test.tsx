// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { NavigatorContext } from '../../ui-kit/route-context.tsx';
import { RouteNavigator } from '../../ui-kit/route-navigator.ts';
import { CATALOGUE_TEXT_CAP, ELLIPSIS } from '../../ui-kit/catalogue-text.ts';
import { PosterCard } from './poster-card.tsx';

// Queries on `screen` search the whole document, so a card left mounted by one test could be
// matched by the next.
afterEach(cleanup);

const noAds = { showInterstitial: () => {} };

/**
 * The default navigator is built anew on each call, so no route stack carries over between tests;
 * a test that inspects the routes passes its own.
 */
function onMainScreen(card: ReactNode, navigator = new RouteNavigator({ kind: 'index' }, systemTimers)) {
  return render(<NavigatorContext.Provider value={navigator}>{card}</NavigatorContext.Provider>);
}

describe('PosterCard', () => {
  it('draws a title holding markup as text', () => {
    const { container } = onMainScreen(<PosterCard ads={noAds} tvshow={{ id: 103, title: '<b>Bold</b> Night', poster: 'http://img.test/p.jpg' }} />);
    const card = screen.getByRole('button', { name: '<b>Bold</b> Night' });
    expect(card.textContent).toBe('<b>Bold</b> Night');
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.test/p.jpg');
  });

  it('opens the show and then asks for an interstitial when tapped', () => {
    const navigator = new RouteNavigator({ kind: 'index' }, systemTimers);
    const seen: string[] = [];
    // The stub notes which route is on top at the moment it is called, which pins the order: an
    // advertisement asked for before the push would record "interstitial over index".
    const ads = { showInterstitial: () => seen.push(`interstitial over ${navigator.current?.route.kind}`) };
    onMainScreen(<PosterCard ads={ads} tvshow={{ id: 7, title: 'Kingdom' }} />, navigator);
    fireEvent.click(screen.getByRole('button', { name: 'Kingdom' }));
    expect(navigator.activeRoutes.map((r) => r.route)).toEqual([{ kind: 'index' }, { kind: 'singleShow', id: 7 }]);
    expect(seen).toEqual(['interstitial over singleShow']);
  });

  it('draws a show without id, title or poster as a card that cannot be tapped', () => {
    // An empty record has no `id`, so `canOpenShow` gives false for it.
    const { container } = onMainScreen(<PosterCard ads={noAds} tvshow={{}} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Untitled show' })).toBeTruthy();
  });

  it('draws a title of 100,000 Myanmar characters cut at the cap, with the same characters as its name', () => {
    // The phrase is 12 UTF-16 units long, so 9000 repeats give 108,000, enough for the slice to
    // return exactly 100,000.
    const title = 'မိုးရွာသောည '.repeat(9000).slice(0, 100_000);
    onMainScreen(<PosterCard ads={noAds} tvshow={{ id: 9, title }} />);
    const card = screen.getByRole('button');
    const name = card.getAttribute('aria-label')!;
    expect(name.length).toBeLessThanOrEqual(CATALOGUE_TEXT_CAP);
    // The name may end at most 15 units short of the cap, which allows a cut that falls a little
    // before it.
    expect(name.length).toBeGreaterThan(CATALOGUE_TEXT_CAP - 16);
    expect(title.startsWith(name)).toBe(true);
    // The ellipsis is drawn but kept out of the name; inside it, the prefix check above would
    // fail.
    expect(card.textContent).toBe(name + ELLIPSIS);
    // `closest` starts at the card itself, so the language may be set on it or on an ancestor.
    expect(card.closest('[lang]')?.getAttribute('lang')).toBe('my');
  });
});
