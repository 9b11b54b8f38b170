/*
 * Drives the search tab's state without a view: tests set the field's text, press the button or
 * call search directly, and read the results, the empty message, the message bars and the log.
 * Answers come from a function each test supplies, so their order and failures are under its
 * control. Pressing the button does not hand back the search's promise, so those tests flush
 * before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { ShowRecord } from '../catalogue/catalogue-records.ts';
import { deferred, FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { RouteNavigator } from '../../ui-kit/route-navigator.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { _SearchScreenState } from './search-state.ts';
import { message } from '../../ui-kit/i18n/messages.ts';

setLogEcho(false);
// The log is shared by the tests, and the last two compare it whole, so lines left from an earlier
// test would break them.
afterEach(() => {
  clearLog();
});

/**
 * Builds a state with a fake navigator and a recorded search call. The counter sits in onUnfocus,
 * where the view would put the input's blur.
 */
function screen(searchSeries: (q: string) => Promise<ShowRecord[]>) {
  const nav = new FakeNavigator();
  const api = { searchSeries: vi.fn(searchSeries) };
  const state = new _SearchScreenState(api, nav);
  const blurs = { count: 0 };
  state.focusNode.onUnfocus = () => blurs.count++;
  return { state, nav, api, blurs };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a search whose answer is
 * ready has stored it by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('search screen state', () => {
  it('closes the keyboard and sends nothing for an empty field', () => {
    const { state, api, blurs } = screen(async () => []);
    state.onSearchPressed();
    expect(blurs.count).toBe(1);
    expect(api.searchSeries).not.toHaveBeenCalled();
  });

  it('says what to do with no results, what a search found nothing for (the text as typed), and nothing over results', async () => {
    let answer: ShowRecord[] = [];
    const { state } = screen(async () => answer);
    expect(state.emptyMessage).toBe('Type a title to search');
    state.searchController.text = '  Nights “of” <b>Yangon</b> ';
    state.onSearchPressed();
    await flush();
    expect(state.emptyMessage).toEqual(message('No shows found for “{{text}}”', { text: '  Nights “of” <b>Yangon</b> ' }));
    // The closure reads `answer` when a search calls it, so this changes what the next press
    // finds.
    answer = [{ id: 1 }];
    state.onSearchPressed();
    await flush();
    expect(state.emptyMessage).toBeUndefined();
    answer = [];
    state.searchController.text = 'zzz';
    state.onSearchPressed();
    await flush();
    expect(state.emptyMessage).toEqual(message('No shows found for “{{text}}”', { text: 'zzz' }));
    // The field emptied and the button pressed: the hint again.
    state.searchController.text = '';
    // No flush is needed: an empty field clears notFound within the press itself and sends
    // nothing. The hint shows because the 'zzz' search had already left the results empty.
    state.onSearchPressed();
    expect(state.emptyMessage).toBe('Type a title to search');
  });

  it('a failed search leaves what the tab said as it was', async () => {
    // The throw skips both assignments in search, so the results stay empty and notFound still
    // holds 'nothing', not 'fail'.
    const { state } = screen(async (q) => {
      if (q === 'fail') throw new Error('GET /series/search?q=fail failed: bad response, status 500');
      return [];
    });
    state.searchController.text = 'nothing';
    state.onSearchPressed();
    await flush();
    state.searchController.text = 'fail';
    state.onSearchPressed();
    await flush();
    expect(state.emptyMessage).toEqual(message('No shows found for “{{text}}”', { text: 'nothing' }));
  });

  it('searches the text as typed, spaces included', async () => {
    const { state, api } = screen(async () => [{ id: 1 }]);
    // Only a text of length zero is stopped. Three spaces are a search like any other, and nothing
    // is trimmed.
    for (const text of ['   ', ' Tom & Jerry ']) {
      state.searchController.text = text;
      state.onSearchPressed();
    }
    await flush();
    expect(api.searchSeries.mock.calls).toEqual([['   '], [' Tom & Jerry ']]);
  });

  it('keeps the response that arrives last, whichever search started last', async () => {
    const first = deferred<ShowRecord[]>();
    const second = deferred<ShowRecord[]>();
    const answers = [first, second];
    // The first press takes `first` and the second takes `second`, so each search can be answered
    // separately.
    const { state } = screen(() => answers.shift()!.promise);
    state.searchController.text = 'a';
    state.onSearchPressed();
    state.searchController.text = 'b';
    state.onSearchPressed();
    second.resolve([{ id: 2 }]);
    await flush();
    expect(state.searchResults).toEqual([{ id: 2 }]);
    // The older search for 'a' answers last and replaces the results of 'b', although the field
    // still says 'b'.
    first.resolve([{ id: 1 }]);
    await flush();
    expect(state.searchResults).toEqual([{ id: 1 }]);
  });

  it('shows the failure text and keeps the earlier results; an empty answer empties the grid', async () => {
    const answers: Array<() => Promise<ShowRecord[]>> = [
      async () => [{ id: 1, title: 'Tom & Jerry Tales' }],
      async () => { throw new Error('Http status error [500] on /series/search'); },
      async () => [],
    ];
    const { state, nav } = screen(() => answers.shift()!());
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    // The same text twice: the first call gets the show, the second gets the error.
    await state.search('tom');
    await state.search('tom');
    expect(state.searchResults).toEqual([{ id: 1, title: 'Tom & Jerry Tales' }]);
    expect(nav.messageBars).toEqual(['Http status error [500] on /series/search']);
    await state.search('nothing');
    expect(state.searchResults).toEqual([]);
    expect(nav.messageBars).toHaveLength(1);
    // One notification for each of the three searches, the failed one included, because search
    // notifies in its finally block.
    expect(rebuilds).toBe(3);
  });

  it('shows nothing for a failure that ends after the screen was left', async () => {
    const answer = deferred<ShowRecord[]>();
    const { state, nav } = screen(() => answer.promise);
    const searching = state.search('x');
    // Leaving before the answer arrives clears the mounted flag, so search neither shows the error
    // nor notifies listeners.
    state.dispose();
    answer.reject(new Error('connection error'));
    // This resolves even though the answer was rejected, since search catches the error itself.
    await searching;
    expect(nav.messageBars).toEqual([]);
  });

  it('writes the back handler line and drops the focus only when the navigation did not happen', () => {
    const { state, blurs } = screen(async () => []);
    state.onPopInvoked(true);
    expect(blurs.count).toBe(0);
    state.onPopInvoked(false);
    expect(blurs.count).toBe(1);
    expect(logLines()).toEqual(['onPopInvoked called with value: true', 'onPopInvoked called with value: false']);
  });

  it('on the main screen, a back leaves the app and the screen hears that it went ahead', () => {
    const { state, blurs } = screen(async () => []);
    // The real navigator stands here in place of the fake one, to show what its back passes to the
    // handler.
    const nav = new RouteNavigator({ kind: 'index' }, systemTimers);
    nav.onBackInvoked(nav.current!.key, (didPop) => state.onPopInvoked(didPop));
    // At the index route back returns false, yet the handler hears true, so the focus is left
    // alone.
    expect(nav.back()).toBe(false);
    expect(logLines()).toEqual(['onPopInvoked called with value: true']);
    expect(blurs.count).toBe(0);
  });
});
