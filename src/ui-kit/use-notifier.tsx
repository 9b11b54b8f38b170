// The one hook through which views subscribe to change notifiers.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change-notifier.ts';

const unsubscribed = () => () => undefined;
const noVersion = () => 0;

/** Redraws the calling view after each notification of `notifier` (while `on`). */
export function useNotifier(notifier: ChangeNotifier, on = true): void {
  useSyncExternalStore(on ? notifier.subscribe : unsubscribed, on ? notifier.getVersion : noVersion, on ? notifier.getVersion : noVersion);
}
