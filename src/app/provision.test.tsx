// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvision, appFactories, createAppProvision, type AppObjects } from './provision.tsx';
import { ConfigDataSingleton } from '../features/catalogue/appdata.ts';
import { useAdManager } from '../features/ads/use-ads.tsx';
import { useConfigHolder } from '../features/catalogue/use-config-holder.tsx';
import { useBuildSettings } from '../ui-kit/use-build-settings.tsx';
import { ChangeNotifier } from '../base/change-notifier.ts';
import { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import type { DownloadProvider } from '../features/downloads/download-provider.ts';
import { useDownloadProvider, useDownloadProviderLater } from '../features/downloads/use-download-provider.tsx';
import { useThemeProvider } from '../ui-kit/theme/use-theme-provider.tsx';

// Unmounts what a test rendered, so text queries in the next test cannot match old views.
afterEach(cleanup);

class FakeDownloads extends ChangeNotifier {
  downloads: string[] = [];
}

function setUp() {
  const made: ChangeNotifier[] = [];
  // The comma expression records the object and then returns it, since `push` itself would return
  // the new length.
  const track = <T extends ChangeNotifier>(n: T): T => (made.push(n), n);
  const provision = createAppProvision({
    theme: () => track(new ThemeProvider()),
    // The fake has only the list and the notifier's methods, which is all these tests touch; the
    // double cast lets it stand in for the full type.
    downloads: () => track(new FakeDownloads()) as unknown as DownloadProvider,
  });
  return { made, provision };
}

/**
 * Render counts by view name, shared by the tests of this module; a test that reads them first
 * assigns a fresh object.
 */
let renders: Record<string, number> = {};
function Reader({ name, listen }: { name: string; listen: boolean }) {
  // With `listen` true the view redraws on each notification; with false it only reads the object.
  const downloads = useDownloadProvider(listen) as unknown as FakeDownloads;
  renders[name] = (renders[name] ?? 0) + 1;
  return <p>{`${name}: ${downloads.downloads.length}`}</p>;
}
function ThemeName() {
  return <p>{useThemeProvider(false).themeData.palette.primary.main}</p>;
}

describe('AppProvision', () => {
  it('creates an object only when a view looks it up, redraws only subscribers, and disposes on unmount', () => {
    renders = {};
    const { made, provision } = setUp();
    const view = render(
      <AppProvision provision={provision}>
        <ThemeName />
      </AppProvision>,
    );
    expect(made.map((m) => m.constructor.name)).toEqual(['ThemeProvider']);
    // `has` looks only at objects already made, so asking does not create one.
    expect(provision.has('downloads')).toBe(false);

    view.rerender(
      <AppProvision provision={provision}>
        <ThemeName />
        <Reader name="listening" listen />
        <Reader name="reading" listen={false} />
      </AppProvision>,
    );
    // The readers already caused the creation, so this look-up returns their object and `made`
    // stays at two: the theme and the downloads.
    const downloads = provision.get<DownloadProvider>('downloads') as unknown as FakeDownloads;
    expect(made).toHaveLength(2);
    // A copy is needed because `Reader` keeps counting in the same `renders` object.
    const before = { ...renders };
    // Changing the list redraws nothing by itself; the notification does, and `act` applies the
    // resulting render before the checks run.
    act(() => {
      downloads.downloads.push('ep-1.mp4');
      downloads.notifyListeners();
    });
    expect(screen.getByText('listening: 1')).toBeTruthy();
    expect(renders.reading).toBe(before.reading);
    expect(renders.listening).toBe(before.listening! + 1);

    view.unmount();
    expect(made.every((m) => m.isDisposed)).toBe(true);
  });
});

describe('useSharedLater', () => {
  it('makes the object only when the view calls the look-up, and never redraws the view', () => {
    renders = {};
    const { made, provision } = setUp();
    let later: (() => DownloadProvider) | undefined;
    function Later() {
      // The look-up function is carried out of the render so the test can call it later, as an
      // event handler would.
      later = useDownloadProviderLater();
      renders.later = (renders.later ?? 0) + 1;
      return <p>later</p>;
    }
    render(
      <AppProvision provision={provision}>
        <Later />
      </AppProvision>,
    );
    expect(made).toHaveLength(0);
    const downloads = later!() as unknown as FakeDownloads;
    expect(made).toHaveLength(1);
    expect(later!()).toBe(downloads);
    // The object exists by now and notifies, yet the count stays at 1, because this hook does not
    // subscribe the view.
    act(() => downloads.notifyListeners());
    expect(renders.later).toBe(1);
  });
});

describe('useShared', () => {
  it('names the key it was asked for outside a provision', () => {
    const Lost = () => <p>{useDownloadProvider(false).downloads.length}</p>;
    // React reports an error thrown during rendering on the console; it is silenced for this
    // expected one and restored in `finally`, even when the check fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Lost />)).toThrow('Shared state "downloads" was looked up outside a <Provision>');
    } finally {
      console.error = quiet;
    }
  });
});

describe('the app\'s factories', () => {
  it('give every view the objects the composition root made, and make the download manager once, on first look-up', () => {
    const objects = {
      settings: { apiBase: 'http://server.test' },
      navigator: {},
      store: {},
      config: new ConfigDataSingleton(),
      consent: {},
      adManager: { showInterstitial: () => {} },
      subtitles: {},
    } as unknown as AppObjects;
    let downloadsMade = 0;
    const factories = appFactories(objects);
    // `downloads` comes after the spread, so the counting factory replaces the real one while the
    // other factories stay as the app has them.
    const provision = createAppProvision({ ...factories, downloads: () => (downloadsMade++, new FakeDownloads() as unknown as DownloadProvider) });
    const seen: unknown[] = [];
    function Looks() {
      seen.push(useAdManager(), useConfigHolder(), useBuildSettings());
      return <p>looked</p>;
    }
    render(
      <AppProvision provision={provision}>
        <Looks />
        <Looks />
      </AppProvision>,
    );
    // Two `Looks` views with three look-ups each give six entries. `toEqual` compares by content,
    // so the `toBe` checks below prove that both views got the very same ad manager.
    expect(seen).toEqual([objects.adManager, objects.config, objects.settings, objects.adManager, objects.config, objects.settings]);
    expect(seen[0]).toBe(objects.adManager);
    expect(seen[3]).toBe(objects.adManager);
    expect(downloadsMade).toBe(0);
    // Both look-ups run before the count is read, so a count of 1 shows that the second one reused
    // the first object.
    expect(provision.get('downloads')).toBe(provision.get('downloads'));
    expect(downloadsMade).toBe(1);
  });
});
