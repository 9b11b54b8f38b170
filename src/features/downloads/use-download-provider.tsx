// The app-wide download manager as views look it up in the app's provision.
import { useShared, useSharedLater } from '../../ui-kit/provision.tsx';
import type { DownloadProvider } from './download-provider.ts';

/** The key the app provides its DownloadProvider under. */
export const DOWNLOADS_KEY = 'downloads';

/** The app-wide DownloadProvider; `listen` redraws the caller after each change. */
export function useDownloadProvider(listen: boolean): DownloadProvider {
  return useShared<DownloadProvider>(DOWNLOADS_KEY, listen);
}

/** The app-wide DownloadProvider looked up only when the returned function is called. */
export function useDownloadProviderLater(): () => DownloadProvider {
  return useSharedLater<DownloadProvider>(DOWNLOADS_KEY);
}
