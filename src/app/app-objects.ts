// The app's one object of services and shared objects, made by the composition root
// (main.tsx) and handed down: the route table gives it to each page as its `app`, and
// each page's wiring hands its state class what it uses as constructor arguments. A
// page sees it through the interface of what its feature uses (`HomeApp`,
// `ShowApp`, ... beside each feature's wiring), so the compiler holds every page to
// what it asks for, and to nothing its feature may not use.
//
// Live for the whole process: the platform's services, the build settings, the
// navigator, the box store, the configuration's holder, the consent and ad managers,
// the player's presence that the full-screen advertisements respect, the subtitle
// store, the watch positions, My List and the interface language. Made on first use: the theme,
// the download manager (it loads the stored records and deletes expired downloads when
// first asked for) and the episode sources.
import type { BuildSettings } from '../config/settings.ts';
import type { PlatformServices } from '../platform/platform-services.ts';
import { VTT_BOX } from '../store/box-names.ts';
import type { BoxStore } from '../store/box-store.ts';
import type { InterfaceLanguage } from '../ui-kit/i18n/interface-language.ts';
import type { RouteNavigator } from '../ui-kit/route-navigator.ts';
import type { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import { ConfigDataSingleton } from '../features/catalogue/appdata.ts';
import { ConsentManager } from '../features/ads/consent-manager.ts';
import { AdManager } from '../features/ads/interstitial-manager.ts';
import { PlayerOnScreen } from '../features/ads/player-on-screen.ts';
import { BoxHelper } from '../features/downloads/box-helper.ts';
import type { DownloadProvider } from '../features/downloads/download-provider.ts';
import type { EpisodeSources } from '../features/watching/episode-sources.ts';
import type { WatchPositions } from '../features/watching/watch-positions.ts';
import type { MyList } from '../features/my-list/my-list.ts';

/** What the composition root has made before the app's objects: the platform, the settings, the open boxes. */
export interface AppStart {
  platform: PlatformServices;
  settings: BuildSettings;
  navigator: RouteNavigator;
  store: BoxStore;
  watchPositions: WatchPositions;
  myList: MyList;
  language: InterfaceLanguage;
}

/**
 * How the objects made on first use are made: the app's own (`APP_LATER` in
 * later-objects.ts, which comes with the views, as they are first used by views) or a
 * test's.
 */
export interface LaterObjects {
  theme(app: AppObjects): ThemeProvider;
  downloads(app: AppObjects): DownloadProvider;
  episodeSources(app: AppObjects): EpisodeSources;
}

export class AppObjects {
  readonly platform: PlatformServices;
  readonly settings: BuildSettings;
  readonly navigator: RouteNavigator;
  readonly store: BoxStore;
  readonly watchPositions: WatchPositions;
  readonly myList: MyList;
  readonly language: InterfaceLanguage;
  /** The configuration of "/others/init": the splash writes it, every later ad load and the show page read it. */
  readonly config = new ConfigDataSingleton();
  readonly consent: ConsentManager;
  readonly playerOnScreen = new PlayerOnScreen();
  readonly adManager: AdManager;
  /** The readable subtitles of "enc_vttbox". */
  readonly subtitles: BoxHelper;
  private readonly made: { theme?: ThemeProvider; downloads?: DownloadProvider; episodeSources?: EpisodeSources } = {};
  private disposed = false;

  constructor(start: AppStart, private readonly later: LaterObjects) {
    this.platform = start.platform;
    this.settings = start.settings;
    this.navigator = start.navigator;
    this.store = start.store;
    this.watchPositions = start.watchPositions;
    this.myList = start.myList;
    this.language = start.language;
    this.consent = new ConsentManager(start.platform.consent);
    this.adManager = new AdManager({ ads: start.platform.ads, consent: this.consent, config: this.config, player: this.playerOnScreen });
    this.subtitles = new BoxHelper(start.store.box(VTT_BOX));
  }

  get theme(): ThemeProvider {
    return this.make('theme');
  }

  /** The shared download manager, made (its records loaded) the first time it is read. */
  get downloads(): DownloadProvider {
    return this.make('downloads');
  }

  get episodeSources(): EpisodeSources {
    return this.make('episodeSources');
  }

  private make<K extends keyof LaterObjects>(key: K): ReturnType<LaterObjects[K]> {
    if (this.disposed) throw new Error(`The app's ${key} was asked for after the app was closed`);
    const made = this.made as Record<K, ReturnType<LaterObjects[K]> | undefined>;
    return (made[key] ??= this.later[key](this) as ReturnType<LaterObjects[K]>);
  }

  /** Releases what was made on first use, the newest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.made.episodeSources = undefined;
    this.made.downloads?.dispose();
    this.made.theme?.dispose();
  }
}
