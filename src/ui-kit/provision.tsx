// Provision of shared objects to the views: a scope of objects made available to a
// subtree, looked up by key (change notifiers with or without subscribing to their
// changes), and disposed together with the subtree. Which objects an app shares, and
// how they are made, is the app's composition root (src/app/); each key is named by the
// module that owns its object, beside a hook that looks it up.
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';

/** A set of shared objects, each found by its key. */
export interface SharedStateScope {
  /** The object under `key` (made on first look-up where the scope is lazy). */
  get<T>(key: string): T;
  dispose(): void;
}

const ProvisionContext = createContext<SharedStateScope | null>(null);

/** Makes the objects of `scope` available to `children`; disposes the scope on unmount. */
export function Provision({ scope, children }: { scope: SharedStateScope; children: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope]);
  return <ProvisionContext.Provider value={scope}>{children}</ProvisionContext.Provider>;
}

function useScope(key: string): SharedStateScope {
  const scope = useContext(ProvisionContext);
  if (!scope) throw new Error(`Shared state "${key}" was looked up outside a <Provision>`);
  return scope;
}

/**
 * A look-up of the shared object under `key` for later: nothing is made now (a lazy
 * scope makes it on the first call) and the caller is not redrawn by its changes.
 */
export function useSharedLater<T>(key: string): () => T {
  const scope = useScope(key);
  return useCallback(() => scope.get<T>(key), [scope, key]);
}

/** The shared object under `key`, which the caller does not subscribe to. */
export function useSharedObject<T>(key: string): T {
  return useScope(key).get<T>(key);
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/** The shared object under `key`; `listen` redraws the caller after each of its notifications. */
export function useShared<T extends ChangeNotifier>(key: string, listen: boolean): T {
  const notifier = useScope(key).get<T>(key);
  useSyncExternalStore(
    listen ? notifier.subscribe : noSubscription,
    listen ? notifier.getVersion : noVersion,
    listen ? notifier.getVersion : noVersion,
  );
  return notifier;
}
