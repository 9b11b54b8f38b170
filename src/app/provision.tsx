// The app's shared state objects: ThemeProvider, then DownloadProvider, each made
// lazily on first look-up and disposed with the app.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Provision } from '../platform/ui/provision.tsx';
import type { SharedStateKey, SharedStates } from '../pages/use-shared-state.tsx';
import { DownloadProvider } from '../providers/download-provider.ts';
import { ThemeProvider } from '../styles/theme-provider.ts';
import { LazyProvision } from './lazy-provision.ts';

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
