import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../ports/platform.ts';
import { FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { openShow } from './poster-card-tap.ts';

afterEach(() => resetPlatform());

describe('poster card tap', () => {
  it('pushes the show first, then asks for an interstitial, on every tap', () => {
    const nav = new FakeNavigator();
    installPlatform({ navigator: nav });
    const ads = { showInterstitial: () => nav.calls.push('interstitial') };
    openShow({ id: 42, title: 'Kingdom' }, ads);
    openShow({ id: 42, title: 'Kingdom' }, ads);
    expect(nav.calls).toEqual(['push:singleShow', 'interstitial', 'push:singleShow', 'interstitial']);
    expect(nav.routes).toEqual([{ kind: 'singleShow', id: 42 }, { kind: 'singleShow', id: 42 }]);
  });

  it('does nothing for a show without an id', () => {
    const nav = new FakeNavigator();
    installPlatform({ navigator: nav });
    openShow({ title: 'No id' }, { showInterstitial: () => nav.calls.push('interstitial') });
    expect(nav.calls).toEqual([]);
  });
});
