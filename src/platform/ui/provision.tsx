// STUB (app shell owner replaces): lazy provision of the app-wide state objects.
import { DownloadProvider } from '../../providers/download-provider.ts';
import { useNotifier } from './use-notifier.ts';

let downloadProvider: DownloadProvider | undefined;

/** The app-wide DownloadProvider, created on first look-up; `listen` redraws on change. */
export function useDownloadProvider(listen: boolean): DownloadProvider {
  downloadProvider ??= new DownloadProvider();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  if (listen) useNotifier(downloadProvider);
  return downloadProvider;
}
