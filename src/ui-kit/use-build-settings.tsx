// The build settings as views look them up in the app's provision.
import type { BuildSettings } from '../config/settings.ts';
import { useSharedObject } from './provision.tsx';

/** The key the app provides its build settings under. */
export const SETTINGS_KEY = 'settings';

export function useBuildSettings(): BuildSettings {
  return useSharedObject<BuildSettings>(SETTINGS_KEY);
}
