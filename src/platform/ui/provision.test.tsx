// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyProvision } from './lazy-provision.ts';
import { Provision, useDownloadProvider, useThemeProvider, type SharedStateKey } from './provision.tsx';
import { ChangeNotifier } from '../../providers/change-notifier.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import type { DownloadProvider } from '../../providers/download-provider.ts';

afterEach(cleanup);

/**
 * Stands in for DownloadProvider with just a list and the notifier behaviour, which is why the
 * look-ups below need casts.
 */
class FakeDownloads extends ChangeNotifier {
  downloads: string[] = [];
}

function setUp() {
  const made: ChangeNotifier[] = [];
  // Records each object in creation order and hands it back with its own type.
  const track = <T extends ChangeNotifier>(n: T): T => (made.push(n), n);
  const provision = new LazyProvision<SharedStateKey>({
    theme: () => track(new ThemeProvider()),
    downloads: () => track(new FakeDownloads()),
  });
  return { made, provision };
}

/**
 * Render counts by reader name, kept outside the component so the test can compare them across
 * updates.
 */
let renders: Record<string, number> = {};
function Reader({ name, listen }: { name: string; listen: boolean }) {
  const downloads = useDownloadProvider(listen) as unknown as FakeDownloads;
  renders[name] = (renders[name] ?? 0) + 1;
  return <p>{`${name}: ${downloads.downloads.length}`}</p>;
}
function ThemeName() {
  return <p>{useThemeProvider(false).themeData.palette.primary.main}</p>;
}

describe('Provision', () => {
  it('creates an object only when a view looks it up, redraws only subscribers, and disposes on unmount', () => {
    renders = {};
    const { made, provision } = setUp();
    const view = render(
      <Provision provision={provision}>
        <ThemeName />
      </Provision>,
    );
    expect(made.map((m) => m.constructor.name)).toEqual(['ThemeProvider']);
    // Asked through `has`, because `get` would create the object.
    expect(provision.has('downloads')).toBe(false);

    view.rerender(
      <Provision provision={provision}>
        <ThemeName />
        <Reader name="listening" listen />
        <Reader name="reading" listen={false} />
      </Provision>,
    );
    // The readers have already caused the creation, so this look-up returns their instance and
    // `made` stays at two.
    const downloads = provision.get<DownloadProvider>('downloads') as unknown as FakeDownloads;
    expect(made).toHaveLength(2);
    // A copy is needed because Reader keeps changing `renders` in place.
    const before = { ...renders };
    // Pushing changes the list in place, which React cannot notice; `notifyListeners` triggers the
    // redraw and `act` applies it before the assertions. The non-listening reader keeps its old
    // output.
    act(() => {
      downloads.downloads.push('ep-1.mp4');
      downloads.notifyListeners();
    });
    expect(screen.getByText('listening: 1')).toBeTruthy();
    expect(renders.reading).toBe(before.reading);
    expect(renders.listening).toBe(before.listening! + 1);

    view.unmount();
    // A provision handed in from outside is also disposed when the component unmounts.
    expect(made.every((m) => m.isDisposed)).toBe(true);
  });
});
