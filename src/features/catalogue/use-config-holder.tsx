// The configuration's holder as views look it up in the app's provision.
import { useSharedObject } from '../../ui-kit/provision.tsx';
import type { ConfigDataSingleton } from './appdata.ts';

/** The key the app provides its ConfigDataSingleton under. */
export const CONFIG_KEY = 'config';

export function useConfigHolder(): ConfigDataSingleton {
  return useSharedObject<ConfigDataSingleton>(CONFIG_KEY);
}
