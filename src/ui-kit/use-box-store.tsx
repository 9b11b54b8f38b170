// The app's box store as views look it up in the app's provision.
import type { BoxStore } from '../store/box-store.ts';
import { useSharedObject } from './provision.tsx';

/** The key the app provides its box store under. */
export const BOX_STORE_KEY = 'boxStore';

export function useBoxStore(): BoxStore {
  return useSharedObject<BoxStore>(BOX_STORE_KEY);
}
