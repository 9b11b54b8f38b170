/*
 * Pins both the wording of each refusal and the order of the rules: disposed comes before shown,
 * and shown before another ad on screen. The last two rows set several flags at once, so
 * reordering the checks would fail them.
 */
import { describe, expect, it } from 'vitest';
import { fullScreenShowRefusal, type FullScreenShowState } from './full-screen-ad-refusal.ts';

/**
 * Starts from a state that may show, so each row names only the flags that matter.
 */
const ad = (state: Partial<FullScreenShowState>): FullScreenShowState => ({ disposed: false, shown: false, anotherOnScreen: false, ...state });

describe('fullScreenShowRefusal', () => {
  it.each<[string, Partial<FullScreenShowState>, string | undefined]>([
    ['a fresh ad with nothing on screen shows', {}, undefined],
    ['a disposed ad', { disposed: true }, 'The ad has been disposed.'],
    ['an ad shown before', { shown: true }, 'The ad has already been shown.'],
    ['while another ad is on screen', { anotherOnScreen: true }, 'Another full-screen ad is already on screen.'],
    // The first rule that applies names the refusal.
    ['a disposed ad that was shown, with another on screen', { disposed: true, shown: true, anotherOnScreen: true }, 'The ad has been disposed.'],
    ['an ad shown before, with another on screen', { shown: true, anotherOnScreen: true }, 'The ad has already been shown.'],
  ])('%s', (_name, state, refusal) => {
    expect(fullScreenShowRefusal(ad(state))).toBe(refusal);
  });
});
