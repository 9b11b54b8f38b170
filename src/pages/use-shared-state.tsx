// The app's shared state objects as the pages look them up: the theme and the
// download manager, each made on first look-up by the app's provision.
import { useShared, useSharedLater } from '../platform/ui/provision.tsx';
import type { DownloadProvider } from '../providers/download-provider.ts';
import type { ThemeProvider } from '../styles/theme-provider.ts';

/** What each key of the app's provision holds. */
export interface SharedStates {
  theme: ThemeProvider;
  downloads: DownloadProvider;
}

export type SharedStateKey = keyof SharedStates;

/** The app-wide ThemeProvider; `listen` redraws the caller after each change. */
export function useThemeProvider(listen: boolean): ThemeProvider {
  return useShared<ThemeProvider>('theme', listen);
}

/** The app-wide DownloadProvider; `listen` redraws the caller after each change. */
export function useDownloadProvider(listen: boolean): DownloadProvider {
  return useShared<DownloadProvider>('downloads', listen);
}

/** The app-wide DownloadProvider looked up only when the returned function is called. */
export function useDownloadProviderLater(): () => DownloadProvider {
  return useSharedLater<DownloadProvider>('downloads');
}
