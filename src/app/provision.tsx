// The app's shared state objects: ThemeProvider, then DownloadProvider, each made
// lazily on first look-up and disposed with the app.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Provision } from '../ui-kit/provision.tsx';
import { DownloadProvider } from '../features/downloads/download-provider.ts';
import { ThemeProvider } from '../ui-kit/theme/theme-provider.tsx';
import { LazyProvision } from './lazy-provision.ts';

/** What each key of the app's provision holds. */
export interface SharedStates {
  theme: ThemeProvider;
  downloads: DownloadProvider;
}

export type SharedStateKey = keyof SharedStates;

export type SharedStateFactories = { [K in SharedStateKey]: () => SharedStates[K] };

export function createAppProvision(factories: SharedStateFactories = {
  theme: () => new ThemeProvider(),
  downloads: () => new DownloadProvider(),
}): LazyProvision<SharedStateKey> {
  return new LazyProvision<SharedStateKey>(factories);
}

/** The root of the app's views: its shared state objects, made when first asked for. */
export function AppProvision({ children, provision }: { children: ReactNode; provision?: LazyProvision<SharedStateKey> }) {
  const [scope] = useState(() => provision ?? createAppProvision());
  return <Provision scope={scope}>{children}</Provision>;
}
