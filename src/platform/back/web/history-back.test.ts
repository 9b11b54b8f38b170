/*
 * Drives bindHistoryBack with a real RouteNavigator against a fake history and checks where the
 * browser ends up. Each test builds a navigator, binds it to the window made afresh in beforeEach,
 * then mixes navigator calls with userBack and reads the window's position. The app's own
 * traversals wait on fake timers, so a test must run the timers before the window moves, while a
 * user's back moves it at once.
 */
import { verbatim } from '../../../ui-kit/i18n/messages.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHistoryBack } from './history-back.ts';
import { RouteNavigator } from '../../../ui-kit/route-navigator.ts';
import { systemTimers } from '../../time/web/system-time.ts';
import { setLogEcho } from '../../../base/log.ts';

/** A browser history with a page before the app's (index 0), whose traversals report asynchronously. */
class FakeHistoryWindow {
  /**
   * Index 0 is the page before the app and index 1 the app's base entry, so a navigator depth of n
   * sits at index n + 1.
   */
  entries: unknown[] = ['previous page', null];
  index = 1;
  leftApp = false;
  private listeners: ((e: PopStateEvent) => void)[] = [];

  readonly history = {
    get state() {
      // In this getter, this is the history object, so the entry is read through the module's win;
      // the arrow functions below keep the instance's this.
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      setTimeout(() => this.traverse(delta), 0);
    },
  };

  /** The user presses the browser's or device's back. */
  userBack(): void {
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    // Clamped to the list; a move that ends where it began sends no popstate.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    if (target === 0) {
      this.leftApp = true;
      return;
    }
    for (const l of this.listeners) l({ state: this.entries[target] } as PopStateEvent);
  }

  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener() {}
}
let win: FakeHistoryWindow;

beforeEach(() => {
  vi.useFakeTimers();
  setLogEcho(false);
  win = new FakeHistoryWindow();
});
afterEach(() => {
  vi.useRealTimers();
});

function bind(nav: RouteNavigator) {
  bindHistoryBack(nav, win as unknown as Window);
}

describe('browser back', () => {
  it('on the main screen after the splash leaves the app: the replacement added no entry', () => {
    const nav = new RouteNavigator({ kind: 'splash' }, systemTimers);
    bind(nav);
    nav.pushReplacement({ kind: 'index' });
    vi.runAllTimers();
    expect(win.entries).toHaveLength(2);
    win.userBack();
    expect(win.leftApp).toBe(true);
  });

  it('closes the top dialog, then pops the route, then leaves the app', async () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    bind(nav);
    nav.push({ kind: 'singleShow', id: 3 });
    const dialog = nav.showDialog({ kind: 'loading' });
    expect(win.index).toBe(3);

    win.userBack();
    expect(dialog.isOpen).toBe(false);
    expect(nav.current?.route.kind).toBe('singleShow');

    win.userBack();
    expect(nav.current?.route.kind).toBe('index');
    vi.runAllTimers();
    expect(win.index).toBe(1);

    win.userBack();
    expect(win.leftApp).toBe(true);
  });

  it('drops the entry when the app goes back by itself, so the next back still leaves', async () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    bind(nav);
    const dialog = nav.showDialog({ kind: 'alert', title: verbatim('t'), content: verbatim('c'), actions: [] });
    expect(win.index).toBe(2);
    // Closing asks for go(-1), whose popstate has yet to come, so the sync for the next dialog
    // returns early. Once the popstate arrives with depth 0, sync pushes depth 1 again: the index
    // goes 2, 1, 2.
    dialog.close();
    // A dialog opened before the traversal has come back is still given its entry.
    const next = nav.showDialog({ kind: 'loading' });
    await vi.runAllTimersAsync();
    expect(win.index).toBe(2);
    next.close();
    await vi.runAllTimersAsync();
    expect(win.index).toBe(1);
    win.userBack();
    expect(win.leftApp).toBe(true);
  });

  it('a reload on one of the app\'s upper entries goes back down, so back still leaves', async () => {
    // Bound on an entry of depth 2 with a navigator at depth 0, the first sync asks for go(-2),
    // from index 3 to the base entry at 1.
    win.entries = ['previous page', { orvaneDepth: 0 }, { orvaneDepth: 1 }, { orvaneDepth: 2 }];
    win.index = 3;
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    bind(nav);
    await vi.runAllTimersAsync();
    expect(win.index).toBe(1);
    win.userBack();
    expect(win.leftApp).toBe(true);
  });
});
