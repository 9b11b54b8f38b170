// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadItem } from './download.ts';
import { ChangeNotifier } from '../../base/change-notifier.ts';
import { QUEUE_STATUS, type DownloadProvider } from './download-provider.ts';
import type { QueueState } from './download-queue.ts';
import type { FileFigures } from './transfer-figures.ts';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { VTT_BOX } from '../../store/box-names.ts';
import { BoxStore } from '../../store/box-store.ts';
import { NavigatorContext } from '../../ui-kit/route-context.tsx';
import { RouteNavigator } from '../../ui-kit/route-navigator.ts';
import { MemoryFiles } from '../../platform/storage/memory/memory-files.ts';
import { BoxHelper } from './box-helper.ts';
import { DownloadPage } from './downloadlist.tsx';
import BURMESE from '../../ui-kit/i18n/messages-my.ts';
import { keepSyllablesWhole } from '../../base/syllable-breaks.ts';
import { InterfaceLanguage } from '../../ui-kit/i18n/interface-language.ts';
import { InterfaceLanguageProvider } from '../../ui-kit/i18n/use-interface-language.tsx';

let subtitles: BoxHelper;
// A fresh in-memory store for each test, so nothing one test writes to the subtitle box reaches
// the next.
beforeEach(async () => {
  const store = new BoxStore(new MemoryStoreBackend());
  store.init('/documents');
  subtitles = new BoxHelper(await store.openBox(VTT_BOX));
});
// Unmounts the page a test drew. Titles such as "Show - ep 1" come back in several tests, and
// getByRole throws when two elements match.
afterEach(() => cleanup());

/**
 * The id is also the episode id, the file name and the number in the title, so record '7' is the
 * row called "Show - ep 7".
 */
const record = (id: string, progress: number, isDownloading: boolean) =>
  new DownloadItem({ id, fileName: `${id}.mp4`, title: `Show - ep ${id}`, episodeId: id, url: `http://cdn/${id}.mp4`, progress, isDownloading, timestamp: '1766000000000' });

/** The download manager as the page reads it: the list, each row's own changes, notices, states and figures. */
class FakeDownloads extends ChangeNotifier {
  downloads: DownloadItem[] = [];
  /**
   * The page's snapshot of the list: it draws the list again only when this number differs, so
   * replacing the array without raising it would leave the old rows on screen.
   */
  listVersion = 0;
  notices = new Map<string, string>();
  states = new Map<string, QueueState>();
  figures = new Map<string, FileFigures>();
  private rows = new Map<string, { version: number; listeners: Set<() => void> }>();
  /**
   * A mock, so a test can see which rows were read after a change.
   */
  noticeOf = vi.fn((id: string) => this.notices.get(id));
  stateOf = (id: string) => this.states.get(id);
  /**
   * A running download has no status text, the same as one the queue does not hold; only the
   * waiting states give a message.
   */
  statusOf = (id: string) => {
    const state = this.states.get(id);
    return state === undefined || state === 'running' ? undefined : QUEUE_STATUS[state];
  };
  figuresOf = (id: string) => this.figures.get(id);
  pauseDownload = vi.fn();
  resumeDownload = vi.fn(async () => {});
  delete = vi.fn(async (id: string) => {
    // The list and its version change before the listeners are told, because React reads the
    // version again inside the listener and skips the redraw when it is still the old one.
    this.downloads = this.downloads.filter((d) => d.id !== id);
    this.listVersion++;
    this.notifyListeners();
  });
  private lists = new Set<() => void>();
  /**
   * An arrow field, as the page hands it to useSyncExternalStore without its object: a plain
   * method would lose `this` there.
   */
  subscribeList = (listener: () => void) => {
    this.lists.add(listener);
    return () => this.lists.delete(listener);
  };
  /**
   * The list's listeners hear of every change, a row's progress included. The page must stay still
   * then because listVersion is the same, which is what the redraw tests below rely on.
   */
  override notifyListeners(): void {
    super.notifyListeners();
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round.
    for (const l of [...this.lists]) l();
  }
  private row(id: string) {
    let r = this.rows.get(id);
    // Made at the first question about a row, whether that is for its version, a subscription or a
    // change, so no caller has to register it first.
    if (!r) this.rows.set(id, (r = { version: 0, listeners: new Set() }));
    return r;
  }
  rowVersion = (id: string) => this.row(id).version;
  /**
   * Each drawn row subscribes four times under one id: for its control, progress line, details and
   * notice.
   */
  subscribeRow = (id: string, listener: () => void) => {
    this.row(id).listeners.add(listener);
    return () => this.row(id).listeners.delete(listener);
  };
  /** The downloads whose rows listen to their changes. */
  listened(): string[] {
    // An entry stays in the map after its last listener has left, so only those with listeners
    // count as listened to.
    return [...this.rows].filter(([, r]) => r.listeners.size > 0).map(([id]) => id);
  }
  /** One download changed, as a progress report tells it. */
  rowChanged(id: string): void {
    const r = this.row(id);
    r.version++;
    for (const l of [...r.listeners]) l();
    // Tells the list's listeners as well, with listVersion untouched: a page that redrew on this
    // would be caught by the commit counts.
    this.notifyListeners();
  }
}

/** Draws the page as the app does: with the app's objects it uses, inside a navigator; `drawn` counts React's commits of it. */
function draw(fake: FakeDownloads, drawn?: () => void, language?: InterfaceLanguage): void {
  const navigator = new RouteNavigator({ kind: 'index' }, systemTimers);
  // The cast turns off the type check: when the page starts to read another member of the
  // provider, it has to be added to the fake by hand.
  const app = { platform: { files: new MemoryFiles() }, navigator, subtitles, downloads: fake as unknown as DownloadProvider };
  const page = (
    <NavigatorContext.Provider value={navigator}>
      <Profiler id="downloads" onRender={() => drawn?.()}>
        <DownloadPage app={app} />
      </Profiler>
    </NavigatorContext.Provider>
  );
  render(language ? <InterfaceLanguageProvider language={language}>{page}</InterfaceLanguageProvider> : page);
}

function show(downloads: DownloadItem[]) {
  const fake = new FakeDownloads();
  fake.downloads = downloads;
  draw(fake);
  return fake;
}

/**
 * The name is the card's aria-label and must match in full, so "Show - ep 1" does not find "Show -
 * ep 12". The queries that follow look inside that row alone.
 */
const row = (title: string) => within(screen.getByRole('listitem', { name: title }));

describe('DownloadPage', () => {
  // Each case is the language code, the row's name as read out, and the episode as drawn. The
  // Burmese texts are built from the catalogue's own entry, so a new wording there does not break
  // the test.
  it.each([
    ['en', 'Show - ep 12', 'ep 12'],
    ['my', `Show - ${keepSyllablesWhole(BURMESE['ep {{number}}'].replace('{{number}}', '12'))}`, keepSyllablesWhole(BURMESE['ep {{number}}'].replace('{{number}}', '12'))],
  ] as const)('draws a row\'s episode as the %s interface writes it, kept on one line with its number; the stored title stays as it was', async (code, name, episode) => {
    const language = new InterfaceLanguage({ get: () => undefined, put: async () => undefined }, async () => BURMESE);
    // Chosen before drawing, so the first draw is already in that language.
    await language.choose(code);
    const fake = new FakeDownloads();
    fake.downloads = [record('12', 40, true)];
    draw(fake, undefined, language);
    const drawn = screen.getByRole('listitem', { name });
    // The number stays with "ep" (a no-break space between them).
    expect(within(drawn).getByTestId('row-episode').textContent).toBe(episode.replace(/ (?=12$)/, '\u00a0'));
    expect(fake.downloads[0]!.title).toBe('Show - ep 12');
  });

  it('is blank without downloads', () => {
    show([]);
    expect(screen.getByRole('list', { name: 'Downloads' }).textContent).toBe('');
  });

  it('shows one control per row, the progress line below 100 and the delete button always', () => {
    // 41.5 rounds up to 42 in the text. 99.6 reads 100 % but is still below 100, so that row keeps
    // its progress line and offers Resume instead of Play.
    show([record('1', 41.5, true), record('2', 99.6, false), record('3', 100, false)]);
    const running = row('Show - ep 1');
    expect(running.getByTestId('progress-text').textContent).toBe(' 42%');
    expect(running.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(running.queryByRole('button', { name: 'Resume' })).toBeNull();
    expect(running.queryByRole('button', { name: 'Play' })).toBeNull();
    const paused = row('Show - ep 2');
    expect(paused.getByTestId('progress-text').textContent).toBe(' 100%');
    expect(paused.getByRole('button', { name: 'Resume' })).toBeTruthy();
    expect(paused.queryByRole('button', { name: 'Play' })).toBeNull();
    const done = row('Show - ep 3');
    expect(done.queryByTestId('progress-text')).toBeNull();
    expect(done.queryByRole('progressbar')).toBeNull();
    expect(done.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(done.queryByRole('button', { name: /Pause|Resume/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(3);
    // Only the finished row carries the download-done mark (99.6 % is not finished).
    expect(done.getByRole('img', { name: 'Downloaded' })).toBeTruthy();
    expect(paused.queryByRole('img', { name: 'Downloaded' })).toBeNull();
    expect(running.queryByRole('img', { name: 'Downloaded' })).toBeNull();
  });

  it('shows a failure under the progress line and keeps the row\'s controls', () => {
    const fake = new FakeDownloads();
    fake.downloads = [record('1', 41.5, true), record('2', 100, false), record('3', 20, false)];
    fake.notices.set('1', 'Connection stalled');
    fake.notices.set('2', 'Not saved: storage full');
    draw(fake);
    const stalled = row('Show - ep 1');
    expect(stalled.getByTestId('progress-text').textContent).toBe(' 42%');
    // The queue's status has the role "status" too. No state is set in this test, so the notice is
    // the only match in its row.
    expect(stalled.getByRole('status').textContent).toBe('Connection stalled');
    expect(stalled.getByRole('button', { name: 'Pause' })).toBeTruthy();
    const unsaved = row('Show - ep 2');
    expect(unsaved.getByRole('status').textContent).toBe('Not saved: storage full');
    expect(unsaved.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(row('Show - ep 3').queryByRole('status')).toBeNull();
  });

  it('forwards the controls with the row id and redraws a row when its download changes', async () => {
    const item = record('7', 10, true);
    const fake = show([item, record('8', 100, false)]);
    fireEvent.click(row('Show - ep 7').getByRole('button', { name: 'Pause' }));
    expect(fake.pauseDownload).toHaveBeenCalledWith('7');
    act(() => {
      // The record is changed in place, so React cannot notice it by itself: the field is set
      // first, then the row's listeners are told and read it again.
      item.isDownloading = false;
      fake.rowChanged('7');
    });
    fireEvent.click(row('Show - ep 7').getByRole('button', { name: 'Resume' }));
    expect(fake.resumeDownload).toHaveBeenCalledWith('7');
    // The async form also waits for the promise of the delete mock, so the list is redrawn before
    // the next lines look for the row.
    await act(async () => {
      fireEvent.click(row('Show - ep 7').getByRole('button', { name: 'Delete' }));
    });
    expect(fake.delete).toHaveBeenCalledWith('7');
    expect(screen.queryByRole('listitem', { name: 'Show - ep 7' })).toBeNull();
    expect(screen.getByRole('listitem', { name: 'Show - ep 8' })).toBeTruthy();
  });

  it('a progress report draws its own row only', () => {
    const rows = Array.from({ length: 50 }, (_, i) => record(String(i), 10, true));
    const fake = show(rows);
    // Forgets the reads of the first draw, so only those caused by the report are left.
    fake.noticeOf.mockClear();
    act(() => {
      rows[17]!.progress = 55;
      fake.rowChanged('17');
    });
    expect(row('Show - ep 17').getByTestId('progress-text').textContent).toBe(' 55%');
    // One read, made by the notice's listener. Its text is unchanged, so that part is not drawn
    // again, which would have read it once more.
    expect(fake.noticeOf.mock.calls.map(([id]) => id)).toEqual(['17']);
  });

  it('redraws a row only when what it shows changes, and only the part that changed', () => {
    const item = record('1', 41.6, true);
    const fake = new FakeDownloads();
    fake.downloads = [item, record('2', 100, false)];
    fake.states.set('1', 'running');
    // 220 MB are left at 2 MB a second, which is 110 seconds and reads "2 min left".
    fake.figures.set('1', { inFile: 120_000_000, total: 340_000_000, rate: 2_000_000 });
    let commits = 0;
    draw(fake, () => commits++);
    const figures = vi.spyOn(fake, 'figuresOf');
    const report = (progress: number, inFile: number) => act(() => {
      item.progress = progress;
      fake.figures.set('1', { inFile, total: 340_000_000, rate: 2_000_000 });
      fake.rowChanged('1');
    });
    // Drops the commits of the first draw; from here each one comes from a report.
    commits = 0;
    // 41.6 to 41.9 % and 120.2 MB: nothing on screen changes.
    report(41.9, 120_200_000);
    // The progress line's snapshot is the rounded and the floored percent: both 41.6 and 41.9 give
    // "42 41", so React has nothing to draw.
    expect(commits).toBe(0);
    // 42.5 %: the percentage changes; the sizes (and the time left) do not.
    report(42.5, 120_400_000);
    // The snapshot goes from "42 41" to "43 42", while 219.6 MB at the same rate is 109.8 seconds,
    // still two minutes; so only the progress line commits.
    expect(commits).toBe(1);
    expect(row('Show - ep 1').getByTestId('progress-text').textContent).toBe(' 43%');
    expect(row('Show - ep 1').getByTestId('download-sizes').textContent).toBe('120 MB of 340 MB · 2 min left');
    // Another download's row was never asked.
    expect(figures.mock.calls.every(([id]) => id === '1')).toBe(true);
  });

  it('draws the rows of the screen only, and only those listen to their downloads', () => {
    const many = Array.from({ length: 5_000 }, (_, i) => record(String(i), i % 2 ? 100 : 30, false));
    const fake = show(many);
    const drawn = screen.getAllByTestId('download-row');
    expect(drawn.length).toBeGreaterThan(0);
    // A loose upper bound, as the number of rows drawn depends on the window's size and not on the
    // 5,000 downloads.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]!.getAttribute('aria-posinset')).toBe('1');
    // Counts the whole list and not the drawn rows, so a screen reader can still tell how long it
    // is.
    expect(drawn[0]!.getAttribute('aria-setsize')).toBe('5000');
    // Ids are counted here, not subscriptions, so a row's four listeners count once.
    expect(fake.listened().length).toBeLessThanOrEqual(drawn.length);
    expect(fake.listened()).not.toContain('4000');
    // A report for a download off screen draws nothing.
    let commits = 0;
    cleanup();
    draw(fake, () => commits++);
    commits = 0;
    act(() => {
      // 30 to 31 would change the percentage of a drawn row, so no commit means that nobody
      // listens to this one.
      many[4000]!.progress = 31;
      fake.rowChanged('4000');
    });
    expect(commits).toBe(0);
  });

  it('fills the bar in whole percents, down: 99.6 is not a full bar', () => {
    show([record('1', 99.6, true)]);
    expect(row('Show - ep 1').getByTestId('progress-text').textContent).toBe(' 100%');
    // The text rounds 99.6 to 100, while the bar takes the floor and stops at 99.
    expect(row('Show - ep 1').getByRole('progressbar').getAttribute('aria-valuenow')).toBe('99');
  });

  it.each([
    ['running, with its speed', 40, true, 'running', { inFile: 120_000_000, total: 340_000_000, rate: 2_000_000 }, '120 MB of 340 MB · 2 min left', undefined, 'Pause'],
    ['queued', 0, false, 'queued', undefined, undefined, 'Queued', 'Pause'],
    ['waiting to retry', 35, true, 'waitingRetry', { inFile: 3_400_000, total: 9_700_000, rate: undefined }, '3.4 MB of 9.7 MB', 'Waiting to retry', 'Pause'],
    ['waiting for Wi-Fi', 20, false, 'waitingWifi', { inFile: 1_000_000, total: undefined, rate: undefined }, '1.0 MB', 'Waiting for Wi-Fi', 'Pause'],
    ['paused', 20, false, undefined, { inFile: 1_000_000, total: 5_000_000, rate: undefined }, '1.0 MB of 5.0 MB', undefined, 'Resume'],
  ] as const)('a row %s says its sizes and state, and offers one control', (_name, progress, downloading, state, figures, sizes, status, control) => {
    const item = record('1', progress, downloading);
    const fake = new FakeDownloads();
    fake.downloads = [item];
    if (state) fake.states.set('1', state);
    if (figures) fake.figures.set('1', figures);
    draw(fake);
    const r = row('Show - ep 1');
    // A missing element gives undefined, which is how the table says that a row has no such line.
    expect(r.queryByTestId('download-sizes')?.textContent).toBe(sizes);
    expect(r.queryByTestId('download-status')?.textContent).toBe(status);
    expect(r.getByRole('button', { name: control })).toBeTruthy();
    expect(r.queryAllByRole('button', { name: /^(Pause|Resume|Play)$/ })).toHaveLength(1);
  });

  it('a finished row says when it expires', () => {
    // Half a day off a whole number, so the moments that pass before the row is drawn cannot tip
    // the count of days.
    const created = Date.now() - 2.5 * 86_400_000;
    show([new DownloadItem({ id: '9', fileName: '9.mp4', title: 'Show - ep 9', episodeId: '9', url: 'http://cdn/9.mp4', progress: 100, isDownloading: false, timestamp: String(created) })]);
    expect(row('Show - ep 9').getByTestId('download-sizes').textContent).toBe('Expires in 5 days');
  });
});
