// The one hook through which views subscribe to change notifiers.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';

/** Redraws the calling view after each notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
