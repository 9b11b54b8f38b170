// Provision of the app-wide shared state objects to every view: ThemeProvider, then
// DownloadProvider. Each is created lazily on first look-up, can be looked up with or
// without subscribing to its changes, and is disposed together with the provision.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DownloadProvider } from '../../providers/download-provider.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import type { ChangeNotifier } from '../../providers/change-notifier.ts';
import { LazyProvision } from './lazy-provision.ts';

export type SharedStateKey = 'theme' | 'downloads';

export function createAppProvision(): LazyProvision<SharedStateKey> {
  return new LazyProvision<SharedStateKey>({
    theme: () => new ThemeProvider(),
    downloads: () => new DownloadProvider(),
  });
}

// Views rendered outside <Provision> (isolated component tests) share one provision
// that lives for the process.
let fallback: LazyProvision<SharedStateKey> | undefined;
const ProvisionContext = createContext<LazyProvision<SharedStateKey> | null>(null);

/** Makes the shared state objects available to `children`; disposes them on unmount. */
export function Provision({ children, provision }: { children: ReactNode; provision?: LazyProvision<SharedStateKey> }) {
  const [value] = useState(() => provision ?? createAppProvision());
  useEffect(() => () => value.dispose(), [value]);
  return <ProvisionContext.Provider value={value}>{children}</ProvisionContext.Provider>;
}

const noSubscription = () => () => {};
const noVersion = () => 0;

function useShared<T extends ChangeNotifier>(key: SharedStateKey, listen: boolean): T {
  const provision = useContext(ProvisionContext) ?? (fallback ??= createAppProvision());
  const notifier = provision.get<T>(key);
  useSyncExternalStore(
    listen ? notifier.subscribe : noSubscription,
    listen ? notifier.getVersion : noVersion,
    listen ? notifier.getVersion : noVersion,
  );
  return notifier;
}

/** The app-wide ThemeProvider; `listen` redraws the caller after each change. */
export function useThemeProvider(listen: boolean): ThemeProvider {
  return useShared<ThemeProvider>('theme', listen);
}

/** The app-wide DownloadProvider; `listen` redraws the caller after each change. */
export function useDownloadProvider(listen: boolean): DownloadProvider {
  return useShared<DownloadProvider>('downloads', listen);
}
