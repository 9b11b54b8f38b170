// The subtitle store as views look it up in the app's provision.
import { useSharedObject } from '../../ui-kit/provision.tsx';
import type { BoxHelper } from './box-helper.ts';

/** The key the app provides its BoxHelper under. */
export const SUBTITLES_KEY = 'subtitles';

export function useSubtitleStore(): BoxHelper {
  return useSharedObject<BoxHelper>(SUBTITLES_KEY);
}
