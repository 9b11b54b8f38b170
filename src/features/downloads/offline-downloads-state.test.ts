/*
 * Drives the offline downloads page state with an in-memory connection and a real route navigator,
 * under fake timers. Connection changes go in through the connectivity object; results are read
 * from the state's flag, its redraw count, the log and the navigator's routes. Each test gets
 * fresh objects and must call initState before changes reach the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory/memory-connectivity.ts';
import { PAGE_TRANSITION_MS, RouteNavigator } from '../../ui-kit/route-navigator.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import { _OfflineDownloadsState } from './offline-downloads-state.ts';

let connectivity: MemoryConnectivity;
let navigator: RouteNavigator;

beforeEach(() => {
  vi.useFakeTimers();
  setLogEcho(false);
  // The log outlives a single test, and the exact comparison of its lines below needs it empty.
  clearLog();
  connectivity = new MemoryConnectivity(false);
  navigator = new RouteNavigator({ kind: 'downloads' }, systemTimers);
});
afterEach(() => vi.useRealTimers());

describe('the downloads page of a start without the server', () => {
  it('offers to start the app while the connection is back, and starts it from a new splash once', async () => {
    const state = new _OfflineDownloadsState(connectivity, navigator);
    state.initState();
    let redraws = 0;
    state.addListener(() => redraws++);
    // Ignored while connectionBack is false, so the downloads route stays.
    state.startApp();
    expect(navigator.activeRoutes.map((r) => r.route.kind)).toEqual(['downloads']);

    connectivity.set(true);
    expect([state.connectionBack, redraws]).toEqual([true, 1]);
    // A flaky connection takes the offer away again, and brings it back.
    connectivity.set(false);
    expect(state.connectionBack).toBe(false);
    connectivity.set(true);
    expect(logLines()).toEqual(['Downloads page: the connection is back', 'Downloads page: the connection is gone', 'Downloads page: the connection is back']);

    // The first call sets the leaving flag; the second returns early on it.
    state.startApp();
    state.startApp();
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    expect(navigator.routes.map((r) => r.route.kind)).toEqual(['splash']);
  });

  it('stops listening when the page is closed', () => {
    const state = new _OfflineDownloadsState(connectivity, navigator);
    state.initState();
    // Returns early because a subscription is already held; a second one would overwrite the
    // first's unsubscribe function, and dispose could not release both.
    state.initState();
    expect(connectivity.listenerCount).toBe(1);
    state.dispose();
    expect(connectivity.listenerCount).toBe(0);
    connectivity.set(true);
    expect(state.connectionBack).toBe(false);
  });
});
