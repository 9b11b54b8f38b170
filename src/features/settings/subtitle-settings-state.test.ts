/*
 * Runs SubtitleSettingsState over a real BoxStore on an in-memory backend, so defaults, writes and
 * reloads pass through the same box code. The font sizes are checked directly on subtitleFontSize,
 * without a state. The last test swaps in a failing put and reads the failure from the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { BoxStore } from '../../store/box-store.ts';
import { subtitleFontSize } from '../../ui-kit/video/subtitle-look.ts';
import { SubtitleSettingsState } from './subtitle-settings-state.ts';
import { settingsBoxOf } from './settings-wiring.ts';

setLogEcho(false);
afterEach(() => clearLog());

/**
 * Hands the backend back so that a second store can be opened over the same data, which is how a
 * restart is imitated.
 */
async function prefs(backend = new MemoryStoreBackend()) {
  const store = new BoxStore(backend);
  store.init('/documents');
  return { backend, box: await store.openBox('prefbox') };
}

describe('the subtitle look in the settings', () => {
  it('is the player\'s own until chosen, keeps the choice across starts, and redraws on each write', async () => {
    const { backend, box } = await prefs();
    const state = new SubtitleSettingsState(settingsBoxOf(box));
    const redraw = vi.fn();
    state.subscribe(redraw);
    expect(state.look).toEqual({ size: 'medium', background: 'box' });
    state.setSize('large');
    state.setBox(false);
    expect(state.snapshot()).toBe('large outline');
    expect(redraw).toHaveBeenCalledTimes(2);
    // The setters return before their puts settle, so the box is flushed before another store
    // reads the backend.
    await box.flush();

    const again = new SubtitleSettingsState(settingsBoxOf((await prefs(backend)).box));
    expect(again.look).toEqual({ size: 'large', background: 'outline' });
  });

  // Medium is 18 px, or 25 px in full screen; large is 1.3 times that (23.4 and 32.5), small 0.8
  // times (14.4).
  it.each([
    ['small', false, 14.4],
    ['medium', false, 18],
    ['medium', true, 25],
    ['large', false, 23.4],
    ['large', true, 32.5],
  ] as const)('%s, full screen %s: %f px', (size, fullScreen, px) => {
    expect(subtitleFontSize({ size }, fullScreen)).toBeCloseTo(px, 9);
  });

  it('reads a stored value it does not know as the player\'s own look, and logs a failed write', async () => {
    const { box } = await prefs();
    await box.put('subtitle_size', 'huge');
    await box.put('subtitle_background', 3);
    // Only put is replaced; reads still reach the real box.
    const state = new SubtitleSettingsState({ ...settingsBoxOf(box), put: () => Promise.reject(new Error('disk full')) });
    expect(state.look).toEqual({ size: 'medium', background: 'box' });
    state.setSize('small');
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines()).toEqual(['Could not store "subtitle_size" = small: disk full']);
  });
});
