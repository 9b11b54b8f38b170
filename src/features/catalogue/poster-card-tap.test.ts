/*
 * Runs openShow against a navigator whose calls list also receives the interstitial requests, so
 * one array shows the order of both; a show with an id gives a push and then a request on each
 * tap, and one without an id gives neither.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { openShow } from './poster-card-tap.ts';

describe('poster card tap', () => {
  it('pushes the show first, then asks for an interstitial, on every tap', () => {
    const nav = new FakeNavigator();
    const ads = { showInterstitial: () => nav.calls.push('interstitial') };
    openShow({ id: 42, title: 'Kingdom' }, nav, ads);
    openShow({ id: 42, title: 'Kingdom' }, nav, ads);
    expect(nav.calls).toEqual(['push:singleShow', 'interstitial', 'push:singleShow', 'interstitial']);
    expect(nav.routes).toEqual([{ kind: 'singleShow', id: 42 }, { kind: 'singleShow', id: 42 }]);
  });

  it('does nothing for a show without an id', () => {
    const nav = new FakeNavigator();
    openShow({ title: 'No id' }, nav, { showInterstitial: () => nav.calls.push('interstitial') });
    expect(nav.calls).toEqual([]);
  });
});
