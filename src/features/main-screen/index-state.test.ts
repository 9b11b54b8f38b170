/*
 * Checks the tab selection on its own, without rendering a screen: taps go through onItemTapped,
 * and the tests read back the selected position, the visit count and the number of listener calls.
 */
import { describe, expect, it } from 'vitest';
import { _IndexScreenState } from './index-state.ts';

describe('_IndexScreenState', () => {
  it('starts on the home tab, rebuilds on every visit, and ignores a tap on the selected tab', () => {
    const state = new _IndexScreenState();
    let redraws = 0;
    state.addListener(() => redraws++);
    expect(state.selected).toBe(0);
    // Holds the starting visit 0, so after taps on 1, 0 and 3 the list reads 0, 1, 2, 3.
    const visits: number[] = [state.visit];

    state.onItemTapped(0);
    expect([state.visit, redraws]).toEqual([0, 0]);

    for (const p of [1, 0, 3]) {
      state.onItemTapped(p);
      expect(state.selected).toBe(p);
      visits.push(state.visit);
    }
    // Home, Search, Home again: the second Home visit is a new page.
    expect(new Set(visits).size).toBe(4);
    expect(redraws).toBe(3);
  });

  it('refuses a position that is not a tab', () => {
    const state = new _IndexScreenState(2);
    expect(state.selected).toBe(2);
    expect(() => state.onItemTapped(4)).toThrow('No tab at position 4');
    expect(state.selected).toBe(2);
  });
});
