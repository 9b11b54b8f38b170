// The app's shared objects as the views find them: the theme, the download manager and
// the episode sources, each made lazily on first look-up and disposed with the app, and
// the objects the composition root made before the first view (the build settings, the
// box store, the configuration's holder, the consent and ad managers, the player's
// presence, the subtitle store, the watch positions). Each key is named by the module
// that owns its object, beside the hook that looks it up.
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { BuildSettings } from '../config/settings.ts';
import type { NavigatorPort } from '../platform/navigation/navigation.ts';
import type { BoxStore } from '../store/box-store.ts';
import { Provision } from '../ui-kit/provision.tsx';
import { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import { THEME_KEY } from '../ui-kit/theme/use-theme-provider.tsx';
import { SETTINGS_KEY } from '../ui-kit/use-build-settings.tsx';
import { BOX_STORE_KEY } from '../ui-kit/use-box-store.tsx';
import type { ConfigDataSingleton } from '../features/catalogue/appdata.ts';
import { CONFIG_KEY } from '../features/catalogue/use-config-holder.tsx';
import type { ConsentManager } from '../features/ads/consent-manager.ts';
import type { AdManager } from '../features/ads/interstitial-manager.ts';
import { AD_MANAGER_KEY, CONSENT_KEY, PLAYER_ON_SCREEN_KEY } from '../features/ads/use-ads.tsx';
import type { PlayerOnScreen } from '../features/ads/player-on-screen.ts';
import type { EpisodeSources } from '../features/watching/episode-sources.ts';
import type { WatchPositions } from '../features/watching/watch-positions.ts';
import { EPISODE_SOURCES_KEY, WATCH_POSITIONS_KEY } from '../features/watching/use-watching.tsx';
import { createEpisodeSources } from '../features/watching/watching-wiring.ts';
import type { BoxHelper } from '../features/downloads/box-helper.ts';
import type { DownloadProvider } from '../features/downloads/download-provider.ts';
import { createDownloadProvider } from '../features/downloads/downloads-wiring.ts';
import { DOWNLOADS_KEY } from '../features/downloads/use-download-provider.tsx';
import { SUBTITLES_KEY } from '../features/downloads/use-subtitle-store.tsx';
import type { InterfaceLanguage } from '../ui-kit/i18n/interface-language.ts';
import { LazyProvision } from './lazy-provision.ts';

/** The objects the composition root makes before the first view. */
export interface AppObjects {
  settings: BuildSettings;
  navigator: NavigatorPort;
  store: BoxStore;
  config: ConfigDataSingleton;
  consent: ConsentManager;
  adManager: AdManager;
  playerOnScreen: PlayerOnScreen;
  subtitles: BoxHelper;
  watchPositions: WatchPositions;
  /** The interface language, applied before the first frame; the root hands it to the views. */
  language: InterfaceLanguage;
}

/** What each key of the app's provision holds. */
export interface SharedStates {
  [THEME_KEY]: ThemeProvider;
  [DOWNLOADS_KEY]: DownloadProvider;
  [SETTINGS_KEY]: BuildSettings;
  [BOX_STORE_KEY]: BoxStore;
  [CONFIG_KEY]: ConfigDataSingleton;
  [CONSENT_KEY]: ConsentManager;
  [AD_MANAGER_KEY]: AdManager;
  [SUBTITLES_KEY]: BoxHelper;
  [PLAYER_ON_SCREEN_KEY]: PlayerOnScreen;
  [WATCH_POSITIONS_KEY]: WatchPositions;
  [EPISODE_SOURCES_KEY]: EpisodeSources;
}

export type SharedStateKey = keyof SharedStates;

export type SharedStateFactories = { [K in SharedStateKey]: (scope: LazyProvision<SharedStateKey>) => SharedStates[K] };

/** How the app makes each shared object: the theme, the download manager and the episode sources on first look-up. */
export function appFactories(objects: AppObjects): SharedStateFactories {
  return {
    [THEME_KEY]: () => new ThemeProvider(),
    [DOWNLOADS_KEY]: () => createDownloadProvider(objects.store, objects.navigator),
    [SETTINGS_KEY]: () => objects.settings,
    [BOX_STORE_KEY]: () => objects.store,
    [CONFIG_KEY]: () => objects.config,
    [CONSENT_KEY]: () => objects.consent,
    [AD_MANAGER_KEY]: () => objects.adManager,
    [SUBTITLES_KEY]: () => objects.subtitles,
    [PLAYER_ON_SCREEN_KEY]: () => objects.playerOnScreen,
    [WATCH_POSITIONS_KEY]: () => objects.watchPositions,
    [EPISODE_SOURCES_KEY]: (scope) => createEpisodeSources({
      settings: objects.settings,
      config: objects.config,
      subtitles: objects.subtitles,
      downloads: () => scope.get<DownloadProvider>(DOWNLOADS_KEY),
    }),
  };
}

export function createAppProvision(factories: Partial<SharedStateFactories>): LazyProvision<SharedStateKey> {
  return new LazyProvision<SharedStateKey>(factories as SharedStateFactories);
}

/** The root of the app's views: its shared objects, made when first asked for. */
export function AppProvision({ children, provision }: { children: ReactNode; provision: LazyProvision<SharedStateKey> }) {
  const [scope] = useState(() => provision);
  return <Provision scope={scope}>{children}</Provision>;
}
