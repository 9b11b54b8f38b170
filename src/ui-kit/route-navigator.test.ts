/*
 * Drives a RouteNavigator directly, with no view, through its page stack, its dialogs and
 * overlays, its message bars and its error toasts. Each test builds its own navigator on
 * systemTimers while Vitest's fake clock is installed, calls public methods, then moves the clock
 * by hand and reads the getters back. Phases and visibility change at exact millisecond
 * boundaries, so the order of calls and clock steps is part of what is checked. Entries that are
 * leaving stay listed for a while, which is why many checks look both before and after the clock
 * moves.
 */
import { verbatim } from './i18n/messages.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/time/web/system-time.ts';
import { ERROR_TOAST_MS, MESSAGE_BAR_MS, PAGE_TRANSITION_MS, RouteNavigator } from './route-navigator.ts';
import { setLogEcho } from '../base/log.ts';

/**
 * Flattens the mounted routes to "kind:phase", bottom first, so one comparison covers order, phase
 * and leaving pages; keys and ids are dropped, so two pages of one kind look alike.
 */
const kinds = (nav: RouteNavigator) => nav.routes.map((r) => `${r.route.kind}:${r.phase}`);

// The fake clock has to be in place before a test starts a transition or a bar, since those waits
// then end only when the test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  setLogEcho(false);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('routes', () => {
  it('keeps a covered page mounted and brings it back on pop', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.push({ kind: 'singleShow', id: 7 });
    expect(kinds(nav)).toEqual(['index:shown', 'singleShow:entering']);
    expect(nav.canPop()).toBe(true);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(kinds(nav)).toEqual(['index:shown', 'singleShow:shown']);

    nav.pop();
    // The popped page animates out; the page under it is current at once.
    expect(nav.current?.route.kind).toBe('index');
    // The popping page is still mounted here but no longer counts, so a second back during the
    // animation finds nothing to pop.
    expect(nav.canPop()).toBe(false);
    expect(kinds(nav)).toEqual(['index:shown', 'singleShow:popping']);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(kinds(nav)).toEqual(['index:shown']);
  });

  it('replaces the splash only once the new page has come in, so nothing is under it', () => {
    const nav = new RouteNavigator({ kind: 'splash' }, systemTimers);
    nav.pushReplacement({ kind: 'index' });
    expect(kinds(nav)).toEqual(['splash:replaced', 'index:entering']);
    expect(nav.canPop()).toBe(false);
    // One millisecond short of the transition both pages must still be mounted; the next
    // millisecond removes the splash, which pins the boundary exactly.
    vi.advanceTimersByTime(PAGE_TRANSITION_MS - 1);
    expect(nav.routes).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(kinds(nav)).toEqual(['index:shown']);
    expect(nav.back()).toBe(false);
  });

  it('a second replacement during the transition replaces the new page, and both old ones go', () => {
    const nav = new RouteNavigator({ kind: 'splash' }, systemTimers);
    nav.pushReplacement({ kind: 'index' });
    vi.advanceTimersByTime(100);
    nav.pushReplacement({ kind: 'index' });
    expect(kinds(nav)).toEqual(['splash:replaced', 'index:replaced', 'index:entering']);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(kinds(nav)).toEqual(['index:shown']);
    // The kind cannot tell the two index pages apart, but the key can: the splash took 1, the
    // first replacement 2 and the second 3, so 3 proves the latest one survived.
    expect(nav.routes[0]!.key).toBe(3);
  });

  it('a pop while a page is still coming in still removes what it replaced', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.push({ kind: 'singleShow', id: 1 });
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    nav.pushReplacement({ kind: 'singleShow', id: 2 });
    vi.advanceTimersByTime(50);
    // Pops the incoming page 50 ms into its transition. The replaced page must still be removed
    // although the page that replaced it never gets to the shown phase.
    nav.pop();
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    expect(kinds(nav)).toEqual(['index:shown']);
  });

  it('pop on the only page does nothing', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.pop();
    // Runs whatever is still pending, so a removal scheduled by mistake would show up in the next
    // check.
    vi.runAllTimers();
    expect(kinds(nav)).toEqual(['index:shown']);
  });

  it('canPopRoute tells each page whether there is one under it', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.push({ kind: 'singleShow', id: 1 });
    nav.push({ kind: 'player', videoUrl: 'http://x/a.mp4', vttString: '' });
    // No time has been advanced since the pushes, so the answer must not depend on a transition
    // having ended.
    const [a, b, c] = nav.routes;
    expect([a, b, c].map((r) => nav.canPopRoute(r!.key))).toEqual([false, true, true]);
  });
});

describe('dialogs and back', () => {
  it('back closes the top dialog first, then pops routes, then reports nothing left', async () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.push({ kind: 'singleShow', id: 1 });
    const first = nav.showDialog({ kind: 'loading' });
    const second = nav.showDialog({ kind: 'choice', label: 'Watch or download', actions: [] });
    // Two active routes give one step back, and the two dialogs add two more: 2 - 1 + 2 = 3.
    expect(nav.backDepth).toBe(3);

    expect(nav.back()).toBe(true);
    expect(second.isOpen).toBe(false);
    expect(first.isOpen).toBe(true);
    // Promises are not driven by the fake clock; if closing did not settle this one, the test
    // would time out here.
    await second.closed;

    expect(nav.back()).toBe(true);
    expect(first.isOpen).toBe(false);
    expect(nav.back()).toBe(true);
    expect(nav.current?.route.kind).toBe('index');
    expect(nav.back()).toBe(false);
    // The details page is still animating out, but depth counts active routes only: 1 - 1 + 0 = 0.
    expect(nav.backDepth).toBe(0);
  });

  it('back closes a view\'s own overlay (a sheet) in the order it was opened among dialogs', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const closed: string[] = [];
    const dialog = nav.showDialog({ kind: 'loading' });
    // Back only calls this callback; the overlay leaves the stack through its own remove. The
    // callback may name sheet because it first runs after registerOverlay has returned.
    const sheet = nav.registerOverlay(() => {
      closed.push('sheet');
      sheet.remove();
    });
    expect(nav.backDepth).toBe(2);
    nav.back();
    expect(closed).toEqual(['sheet']);
    expect(dialog.isOpen).toBe(true);
    nav.back();
    expect(dialog.isOpen).toBe(false);
    expect(nav.backDepth).toBe(0);
  });

  it('tells a page each back that reaches it, never one that closes a dialog or sheet above it', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const told: string[] = [];
    // The key is read before the push, because afterwards current is the details page.
    const stopIndex = nav.onBackInvoked(nav.current!.key, (didPop) => told.push(`index:${didPop}`));
    nav.push({ kind: 'singleShow', id: 1 });
    nav.onBackInvoked(nav.current!.key, (didPop) => told.push(`show:${didPop}`));
    const dialog = nav.showDialog({ kind: 'loading' });
    const sheet = nav.registerOverlay(() => sheet.remove());

    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(told).toEqual([]);

    // The details page pops and hears it; the main screen under it hears nothing.
    expect(nav.back()).toBe(true);
    expect(told).toEqual(['show:true']);
    vi.advanceTimersByTime(PAGE_TRANSITION_MS);

    // On the main screen back leaves the app: nothing blocks it, and the page hears so.
    expect(nav.back()).toBe(false);
    // The listener gets true even though back() returned false: the flag says the back went ahead,
    // not that a page was left underneath.
    expect(told).toEqual(['show:true', 'index:true']);

    stopIndex();
    nav.back();
    expect(told).toHaveLength(2);
  });

  it('tells a page popped by the app itself, once', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.push({ kind: 'player', vttString: '' });
    const told: boolean[] = [];
    nav.onBackInvoked(nav.current!.key, (didPop) => told.push(didPop));
    nav.pop();
    // This pop finds only the first page active, while the player is still leaving, and must not
    // tell the player's listener again.
    nav.pop();
    expect(told).toEqual([true]);
  });

  it('a handle closes only its own dialog, once', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const a = nav.showDialog({ kind: 'loading' });
    const b = nav.showDialog({ kind: 'loading' });
    a.close();
    a.close();
    // Both dialogs have the same kind, so the handles are compared to show which one stayed.
    expect(nav.dialogs.map((d) => d.handle)).toEqual([b]);
  });
});

describe('message bar and error toast', () => {
  it('shows message bars one after another, each for 4 seconds', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.showMessageBar(verbatim('one'));
    nav.showMessageBar(verbatim('two'));
    expect(nav.messageBar?.text).toEqual(verbatim('one'));
    vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    expect(nav.messageBar?.text).toEqual(verbatim('one'));
    vi.advanceTimersByTime(1);
    expect(nav.messageBar?.text).toEqual(verbatim('two'));
    vi.advanceTimersByTime(MESSAGE_BAR_MS);
    expect(nav.messageBar).toBeUndefined();
  });

  it('a bar with an action stays its own time; pressing the action runs it once, hides the bar and lets the next one in', () => {
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    const pressed: string[] = [];
    nav.showMessageBar(verbatim('Resumed at 00:40'), { durationMs: 5000, action: { label: 'Start over', onPressed: () => pressed.push('start over') } });
    nav.showMessageBar(verbatim('after'));
    const bar = nav.messageBar!;
    expect([bar.text, bar.action?.label, bar.durationMs]).toEqual([verbatim('Resumed at 00:40'), 'Start over', 5000]);
    vi.advanceTimersByTime(MESSAGE_BAR_MS);
    expect(nav.messageBar?.text).toEqual(verbatim('Resumed at 00:40'));
    nav.pressMessageBarAction(bar.key);
    // By now the second bar is showing under another key, so the old key matches nothing and the
    // action does not run twice.
    nav.pressMessageBarAction(bar.key);
    expect(pressed).toEqual(['start over']);
    expect(nav.messageBar?.text).toEqual(verbatim('after'));
    // Its time runs from when it was shown, not from the first bar's.
    vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    // With 4 second bars, this one was queued at 0 and shown at 4000, so it is still up at 7999,
    // past the 5000 at which the first bar would have ended.
    expect(nav.messageBar?.text).toEqual(verbatim('after'));
    vi.advanceTimersByTime(1);
    expect(nav.messageBar).toBeUndefined();

    nav.showMessageBar(verbatim('Resumed at 00:40'), { durationMs: 5000, action: { label: 'Start over', onPressed: () => pressed.push('late') } });
    const late = nav.messageBar!.key;
    vi.advanceTimersByTime(5000);
    // The bar has timed out, so its key is stale and "late" is never recorded.
    nav.pressMessageBarAction(late);
    expect(pressed).toEqual(['start over']);
    expect(() => nav.showMessageBar(verbatim('never'), { durationMs: 0 })).toThrow('A message bar must stay for some time, not 0 ms ("never")');
  });

  it('the error toast stays 2 seconds, or until swiped, then leaves when its slide has ended', () => {
    const nav = new RouteNavigator({ kind: 'splash' }, systemTimers);
    nav.showErrorToast(verbatim('Cannot Connect To Server'));
    nav.showErrorToast(verbatim('second'));
    const [first, second] = nav.toasts;
    nav.dismissToast(second!.key);
    expect(nav.toasts.map((t) => t.visible)).toEqual([true, false]);
    vi.advanceTimersByTime(ERROR_TOAST_MS - 1);
    // Reads the entry captured earlier, so this relies on the toast being updated in place rather
    // than replaced by a new object.
    expect(first!.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first!.visible).toBe(false);
    // Going invisible does not drop an entry; the view reports the end of the slide, and the test
    // stands in for it here.
    nav.removeToast(first!.key);
    nav.removeToast(second!.key);
    expect(nav.toasts).toEqual([]);
  });
});
