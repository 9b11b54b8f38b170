import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { _SettingsScreenState, type SettingsBox } from './settings-state.ts';

setLogEcho(false);
afterEach(() => {
  clearLog();
});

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
const links = { facebook: 'https://fb.test/app', telegram: 'https://t.test/app', tiktok: 'javascript:alert(1)', developer: 'https://fb.test/dev' };

describe('settings screen state', () => {
  it('shows the switch off until a value is stored, then what is stored, redrawing on each write', () => {
    const box = memoryBox();
    const state = new _SettingsScreenState(box, links, noDevice);
    const redraw = vi.fn();
    const stop = state.subscribe(redraw);
    expect(state.showLinks).toBe(false);
    state.setShowLinks(true);
    expect(box.data.get('show_links')).toBe(true);
    expect(state.showLinks).toBe(true);
    state.setShowLinks(false);
    expect(state.showLinks).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(2);
    stop();
  });

  it('logs a failed write of the switch', async () => {
    const state = new _SettingsScreenState(memoryBox(true), links, noDevice);
    state.setShowLinks(true);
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
