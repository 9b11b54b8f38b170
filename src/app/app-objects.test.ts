import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change-notifier.ts';
import type { PlatformServices } from '../platform/platform-services.ts';
import { MemoryStoreBackend } from '../platform/storage/memory/memory-store-backend.ts';
import { systemTimers } from '../platform/time/web/system-time.ts';
import { VTT_BOX } from '../store/box-names.ts';
import { BoxStore } from '../store/box-store.ts';
import type { InterfaceLanguage } from '../ui-kit/i18n/interface-language.ts';
import { RouteNavigator } from '../ui-kit/route-navigator.ts';
import { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import type { DownloadProvider } from '../features/downloads/download-provider.ts';
import type { EpisodeSources } from '../features/watching/episode-sources.ts';
import type { WatchPositions } from '../features/watching/watch-positions.ts';
import type { MyList } from '../features/my-list/my-list.ts';
import { AppObjects, type LaterObjects } from './app-objects.ts';

class FakeDownloads extends ChangeNotifier {}

async function appWith(later: LaterObjects) {
  const store = new BoxStore(new MemoryStoreBackend());
  store.init('/documents');
  await store.openBox(VTT_BOX);
  const platform = { consent: {}, ads: {}, timers: systemTimers } as unknown as PlatformServices;
  return new AppObjects({
    platform,
    settings: {} as AppObjects['settings'],
    navigator: new RouteNavigator({ kind: 'splash' }, systemTimers),
    store,
    watchPositions: {} as WatchPositions,
    myList: {} as MyList,
    language: {} as InterfaceLanguage,
  }, later);
}

describe('AppObjects', () => {
  it('makes the theme, the download manager and the episode sources on first use, once, over the app itself', async () => {
    const made: string[] = [];
    const downloads = new FakeDownloads();
    let madeOver: AppObjects | undefined;
    const app = await appWith({
      theme: () => (made.push('theme'), new ThemeProvider()),
      downloads: (a) => ((madeOver = a), made.push('downloads'), downloads as unknown as DownloadProvider),
      episodeSources: () => (made.push('episodeSources'), {} as EpisodeSources),
    });
    expect(made).toEqual([]);
    expect(app.downloads).toBe(downloads);
    expect(app.downloads).toBe(downloads);
    expect(madeOver).toBe(app);
    void app.theme;
    expect(made).toEqual(['downloads', 'theme']);
    // The ad manager and the consent manager are made with the app, over the same configuration.
    expect(app.adManager).toBe(app.adManager);
    expect(app.subtitles).toBe(app.subtitles);
  });

  it('disposes what it made when closed, and refuses to make anything afterwards', async () => {
    const downloads = new FakeDownloads();
    const theme = new ThemeProvider();
    const app = await appWith({ theme: () => theme, downloads: () => downloads as unknown as DownloadProvider, episodeSources: () => ({}) as EpisodeSources });
    void app.downloads;
    app.dispose();
    expect(downloads.isDisposed).toBe(true);
    expect(theme.isDisposed).toBe(false);
    expect(() => app.episodeSources).toThrow("The app's episodeSources was asked for after the app was closed");
    app.dispose();
  });
});
