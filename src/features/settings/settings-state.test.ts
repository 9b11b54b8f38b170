/*
 * Checks the settings tab's state against an in-memory preference box, with no React and no real
 * device. Writes go through the state into the box, whose change listeners count as redraws, and
 * reads come straight back from the box. Failures show up as log lines, so the log is cleared
 * after each test. Tests that depend on a promise settling wait one timer turn before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { _SettingsScreenState, type SettingsBox } from './settings-state.ts';

setLogEcho(false);
afterEach(() => {
  clearLog();
});

/**
 * Stores the value and tells the listeners before it returns, as the state relies on the box to
 * announce writes. With failWrites the value is still in the map and only the promise rejects,
 * which is enough to reach the logging path.
 */
function memoryBox(failWrites = false): SettingsBox & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  const listeners = new Set<() => void>();
  return {
    data,
    get: (k) => data.get(k),
    put: (k, v) => {
      data.set(k, v);
      for (const l of listeners) l();
      return failWrites ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
    onChange: (l) => { listeners.add(l); return () => listeners.delete(l); },
  };
}

const noDevice = { openLink: () => Promise.reject(new Error('no link is opened in this test')) };
/**
 * The tiktok entry is deliberately not a web address, so one table covers both opened and refused
 * links.
 */
const links = { facebook: 'https://fb.test/app', telegram: 'https://t.test/app', tiktok: 'javascript:alert(1)', developer: 'https://fb.test/dev' };

describe('settings screen state', () => {
  it('shows the switch off until a value is stored, then what is stored, redrawing on each write', () => {
    const box = memoryBox();
    const state = new _SettingsScreenState(box, links, noDevice);
    const redraw = vi.fn();
    const stop = state.subscribe(redraw);
    // Nothing is stored yet, and undefined === true is false.
    expect(state.showLinks).toBe(false);
    state.setShowLinks(true);
    expect(box.data.get('show_links')).toBe(true);
    expect(state.showLinks).toBe(true);
    state.setShowLinks(false);
    expect(state.showLinks).toBe(false);
    // Two writes, two redraws: setShowLinks does not notify by itself, the box does.
    expect(redraw).toHaveBeenCalledTimes(2);
    stop();
  });

  it('logs a failed write of the switch', async () => {
    const state = new _SettingsScreenState(memoryBox(true), links, noDevice);
    state.setShowLinks(true);
    // The rejection is handled in a promise callback, so the log line is not there until the queue
    // has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines()).toEqual(['Could not store "show_links" = true: disk full']);
  });

  it('opens web links and ignores anything else with a debug line', async () => {
    const openLink = vi.fn(async () => true);
    const state = new _SettingsScreenState(memoryBox(), links, { openLink });
    state.openLink('facebook');
    state.openLink('developer');
    state.openLink('tiktok');
    expect(openLink.mock.calls).toEqual([['https://fb.test/app'], ['https://fb.test/dev']]);
    expect(logLines()).toEqual(['Link not opened, not an http or https address: javascript:alert(1)']);
  });
});

describe('the download settings on the settings tab', () => {
  it.each([
    ['nothing stored', {}, { continueAutomatically: true, wifiOnly: false, atOnce: 2 }],
    ['switched and set', { continue_downloads: false, wifi_only_downloads: true, downloads_at_once: 4 }, { continueAutomatically: false, wifiOnly: true, atOnce: 4 }],
    ['values of the wrong kind or range', { continue_downloads: 'no', wifi_only_downloads: 1, downloads_at_once: 9 }, { continueAutomatically: true, wifiOnly: false, atOnce: 2 }],
  ])('%s: the switches and the number show what "prefbox" holds, or their defaults', (_name, stored, shown) => {
    const box = memoryBox();
    // Filled directly rather than through put, so values of the wrong kind can be planted without
    // a setter refusing them. In the last row 'no' reads as true, 1 as false and 9, being above 4,
    // as 2.
    for (const [k, v] of Object.entries(stored)) box.data.set(k, v);
    const { downloads } = new _SettingsScreenState(box, links, noDevice);
    expect({ continueAutomatically: downloads.continueAutomatically, wifiOnly: downloads.wifiOnly, atOnce: downloads.atOnce }).toEqual(shown);
  });

  it('writes each setting, refuses a number outside 1 to 4, and says whether downloads are protected once the platform answers', async () => {
    const box = memoryBox();
    const state = new _SettingsScreenState(box, links, noDevice, async () => false);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.setDownloadSetting('at once', () => state.downloads.setAtOnce(3));
    // Refused by a synchronous throw, which setDownloadSetting catches: the log line is checked
    // below without any wait, and the box still holds 3.
    state.setDownloadSetting('at once', () => state.downloads.setAtOnce(5));
    state.setDownloadSetting('continue', () => state.downloads.setContinueAutomatically(false));
    expect([box.data.get('downloads_at_once'), box.data.get('continue_downloads')]).toEqual([3, false]);
    expect(logLines()).toEqual(['Could not store the download setting at once: RangeError: Downloads at once must be a whole number from 1 to 4, not 5']);
    // No answer has been asked for before initState, so there is no line to show rather than a
    // wrong one.
    expect(state.protectionText).toBeUndefined();
    state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.protectionText).toBe('Downloads are not protected from eviction: the browser may remove them when storage runs low');
    expect(redraw).toHaveBeenCalled();
    // A separate state, since the answer is fixed by the function passed to the constructor.
    const kept = new _SettingsScreenState(memoryBox(), links, noDevice, async () => true);
    kept.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(kept.protectionText).toBe('Downloads are protected from eviction');
  });
});
