// The app's ad managers as views look them up in the app's provision.
import { useSharedObject } from '../../ui-kit/provision.tsx';
import type { ConsentManager } from './consent-manager.ts';
import type { AdManager } from './interstitial-manager.ts';
import type { PlayerOnScreen } from './player-on-screen.ts';

/** The keys the app provides its AdManager, ConsentManager and PlayerOnScreen under. */
export const AD_MANAGER_KEY = 'adManager';
export const CONSENT_KEY = 'consent';
export const PLAYER_ON_SCREEN_KEY = 'playerOnScreen';

export function useAdManager(): AdManager {
  return useSharedObject<AdManager>(AD_MANAGER_KEY);
}

export function useConsentManager(): ConsentManager {
  return useSharedObject<ConsentManager>(CONSENT_KEY);
}

/** Where the player says it is on screen, and the full-screen advertisements find it. */
export function usePlayerOnScreen(): PlayerOnScreen {
  return useSharedObject<PlayerOnScreen>(PLAYER_ON_SCREEN_KEY);
}
