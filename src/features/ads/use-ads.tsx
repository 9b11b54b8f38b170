// The app's ad managers as views look them up in the app's provision.
import { useSharedObject } from '../../ui-kit/provision.tsx';
import type { ConsentManager } from './consent-manager.ts';
import type { AdManager } from './interstitial-manager.ts';

/** The keys the app provides its AdManager and ConsentManager under. */
export const AD_MANAGER_KEY = 'adManager';
export const CONSENT_KEY = 'consent';

export function useAdManager(): AdManager {
  return useSharedObject<AdManager>(AD_MANAGER_KEY);
}

export function useConsentManager(): ConsentManager {
  return useSharedObject<ConsentManager>(CONSENT_KEY);
}
