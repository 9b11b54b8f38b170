/*
 * Drives a _SingleShowState over fakes and checks what it reveals, opens, downloads and logs.
 * setup() builds the fakes, starts the page and hands back the collections they fill, so a test
 * acts on the state, presses a recorded dialog and reads the outcome from nav, added or vtts.
 * EpisodeOpener, DownloadRequests, EpisodeSubtitles and EpisodeSources are the real classes; the
 * server calls, the decryption and the download manager under them are replaced. Time is faked:
 * the page's delays pass only when a test advances the clock, and an advance of 0 ms lets settled
 * promises through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadZawgyiEngine } from '../../ui-kit/zawgyi/readable-text.ts';
import { systemTimers } from '../../platform/time/web/system-time.ts';
import { clearLog, logLines, setLogEcho } from '../../base/log.ts';
import type { DownloadItem } from '../downloads/download.ts';
import type { EpisodeRecord, ShowRecord } from '../catalogue/catalogue-records.ts';
import { _SingleShowState, type SingleShowDeps } from './single-show-state.ts';
import { fileNameOf } from '../downloads/download-file-name.ts';
import { DownloadRequests } from '../downloads/download-requests.ts';
import { EpisodeSubtitles } from '../catalogue/episode-subtitles.ts';
import { EpisodeOpener } from '../watching/episode-opener.ts';
import { EpisodeSources } from '../watching/episode-sources.ts';
import { message } from '../../ui-kit/i18n/messages.ts';
import { deferred, FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { MyList } from '../my-list/my-list.ts';
import { MemoryStoreBackend } from '../../platform/storage/memory/memory-store-backend.ts';
import { BoxStore } from '../../store/box-store.ts';
import { MY_LIST_BOX } from '../../store/box-names.ts';

setLogEcho(false);

/**
 * The one clock value of these tests, so that addedAt and a download's timestamp can be compared
 * exactly.
 */
const NOW = 1_766_000_000_123;
/**
 * Ids run from 1000 and episode numbers from 1: episodes(3) ends with id 1002, number "3" and path
 * "clips/ep-3.mp4". The same n gives equal records on each call, which lets a test compare the
 * page's list with a second call.
 */
const episodes = (n: number): EpisodeRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: 1000 + i, episode_num: String(i + 1), premium: 0, web_video: `clips/ep-${i + 1}.mp4`, encvtt: 'CIPHER' }));

interface Setup {
  state: _SingleShowState;
  nav: FakeNavigator;
  /**
   * Filled by the fake download manager; a test may also change a record in it, such as its
   * progress, to prepare the next request.
   */
  added: DownloadItem[];
  vtts: Map<string, string>;
  api: { getSingle: ReturnType<typeof vi.fn>; getEpisodes: ReturnType<typeof vi.fn>; getEpisode: ReturnType<typeof vi.fn> };
  /**
   * How often the state has notified its listeners since before initState.
   */
  rebuilds: () => number;
  /**
   * Asks the same EpisodeSources the page uses, to see which list the page left there.
   */
  lists: (showId: number) => Promise<readonly EpisodeRecord[]>;
}

/** My List over a memory box, opened before the page. */
async function myListOver(): Promise<MyList> {
  const store = new BoxStore(new MemoryStoreBackend());
  store.init('/documents');
  return new MyList(await store.openBox(MY_LIST_BOX), { now: () => NOW });
}

/** The page over fakes of the server, the cipher and the download manager, with the app's own ways to open episodes and ask for downloads. */
function setup(opts: {
  /**
   * A promise here lets a test hold the answer back or make it fail; a plain value arrives as soon
   * as promises are let through.
   */
  show?: ShowRecord | Promise<ShowRecord>;
  list?: EpisodeRecord[] | Promise<EpisodeRecord[]>;
  episode?: (id: string) => Promise<EpisodeRecord>;
  stored?: unknown;
  /**
   * Replaces the default configuration as a whole: an empty object means there is no media base
   * address.
   */
  config?: { s3_vip_cdn?: string; admob_banner2?: string };
  decrypt?: (b64: string) => Promise<string>;
  /**
   * Left out, the page gets a MyList without a box, so tests about other things need no store.
   */
  myList?: MyList;
} = {}): Setup {
  const nav = new FakeNavigator();
  const added: DownloadItem[] = [];
  const vtts = new Map<string, string>();
  // An async mock follows a promise it returns, so a deferred or rejected show or list decides
  // when and how the page's own call ends.
  const api = {
    getSingle: vi.fn(async () => opts.show ?? { id: 7, title: 'Kingdom', tmdb_id: '1399', genres: 'Drama' }),
    getEpisodes: vi.fn(async () => opts.list ?? episodes(3)),
    getEpisode: vi.fn(opts.episode ?? (async (id: string) => ({ id: Number(id), encvtt: 'CIPHER' }))),
  };
  const config = opts.config ?? { s3_vip_cdn: 'http://cdn.test/media/' };
  const subtitles = new EpisodeSubtitles({ api: () => api, decryptingData: opts.decrypt ?? (async (b64) => `WEBVTT\n\nplain of ${b64}`) });
  // Given to the episode sources as their own server access. The page must pass its own subtitles
  // and episode list to them; a call that falls back on this one rejects instead of quietly
  // succeeding.
  const noServer = () => Promise.reject(new Error('no other server access'));
  const sources = new EpisodeSources({
    api: () => ({ getEpisodes: noServer }),
    subtitles: new EpisodeSubtitles({ api: () => ({ getEpisode: noServer }), decryptingData: noServer }),
    mediaBase: () => config.s3_vip_cdn,
    downloads: () => ({ downloads: [] }),
    files: { documentsDirectory: async () => '/documents', exists: async () => false },
    getVtt: () => '',
    connectivity: { isOnline: () => true },
  });
  const manager = {
    add: (item: DownloadItem) => {
      // The file name is the key, as two downloads with one name would share a file. A listed name
      // gives the existing record back and adds nothing, which is what the "Already downloading"
      // cases rest on.
      const listed = added.find((a) => a.fileName === item.fileName);
      if (listed) return { added: false as const, listed };
      added.push(item);
      return { added: true as const, transfer: Promise.resolve() };
    },
    downloadOfFile: (fileName: string) => added.find((a) => a.fileName === fileName),
    sizeOf: async () => undefined,
    freeBytes: async () => undefined,
  };
  const deps: SingleShowDeps = {
    apiManager: api,
    // Answers "show_links" alone; another key reads as not stored.
    prefBox: () => ({ get: (key: string) => (key === 'show_links' ? opts.stored : undefined) }),
    bannerAdUnitId: () => config.admob_banner2,
    mediaUrlOf: (episode) => sources.mediaUrlOf(episode),
    fromServer: (episodeId, episode) => sources.fromServer(episodeId, episode, subtitles),
    opener: new EpisodeOpener(nav),
    downloads: new DownloadRequests({ manager, subtitles, keepSubtitles: (k, v) => void vtts.set(k, v), navigator: nav, clock: { now: () => NOW } }),
    navigator: nav,
    timers: systemTimers,
    episodeLists: sources,
    myList: opts.myList ?? new MyList(undefined, { now: () => NOW }),
  };
  const state = new _SingleShowState(7, deps);
  // The listener is attached before initState, so a rebuild made during the start is counted too.
  let count = 0;
  state.addListener(() => count++);
  state.initState();
  return { state, nav, added, vtts, api, rebuilds: () => count, lists: (showId) => sources.episodesOf(showId) };
}

// Needed by the test that expects a Zawgyi title in readable form.
beforeAll(() => loadZawgyiEngine());
// Installed before a test calls setup(), so the timers the page starts through systemTimers are
// already the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  clearLog();
});

describe('show details: fetching and revealing', () => {
  it('asks for the show and its episodes by the decimal id, side by side', async () => {
    const { api } = setup();
    // The clock has not been advanced yet: both calls must have been made during initState,
    // neither waiting for the other's answer.
    expect(api.getSingle).toHaveBeenCalledWith('7');
    expect(api.getEpisodes).toHaveBeenCalledWith('7');
  });

  it('reveals 60 episodes as 25, 50, then 60, a second apart', async () => {
    const { state } = setup({ list: episodes(60) });
    // Lets the list arrive without time passing; the first 25 are revealed with no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.episodes).toHaveLength(25);
    // One millisecond short of the second, so the next advance of 1 ms pins the step to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.episodes).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.episodes).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(1000);
    // The last step takes what is left, 10 of the 60, and the ids below show that the order is
    // kept with none repeated.
    expect(state.episodes).toHaveLength(60);
    expect(state.episodes.map((e) => e.id)).toEqual(episodes(60).map((e) => e.id));
  });

  it('reveals exactly 25 in one step, then waits a second and rebuilds once more', async () => {
    // The show never arrives here, so its own notifications cannot mix with the reveal's in the
    // count.
    const { state, rebuilds } = setup({ list: episodes(25), show: new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.episodes).toHaveLength(25);
    const afterStep = rebuilds();
    await vi.advanceTimersByTimeAsync(999);
    expect(rebuilds()).toBe(afterStep);
    await vi.advanceTimersByTimeAsync(1);
    // With 25 episodes nothing is left after the first step, yet the wait still runs and ends in
    // one more notification with the same list.
    expect(rebuilds()).toBe(afterStep + 1);
    expect(state.episodes).toHaveLength(25);
  });

  it('stops the reveal when the page is closed', async () => {
    const { state, rebuilds } = setup({ list: episodes(60) });
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    const before = rebuilds();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.episodes).toHaveLength(25);
    expect(rebuilds()).toBe(before);
    // Zero timers means that dispose cancelled the pending step; a timer that merely did nothing
    // on firing would have been ended by the advance above, but the unchanged count covers that
    // case.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a failed episode list and keeps the grid empty', async () => {
    const { state } = setup({ list: Promise.reject(new Error('receive timeout on /series/7/episodes')) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.episodes).toEqual([]);
    expect(logLines()).toContain('receive timeout on /series/7/episodes');
  });

  it('shows the details panel 3 s after the show arrives', async () => {
    const show = deferred<ShowRecord>();
    const { state } = setup({ show: show.promise });
    // Five seconds without an answer must not use up the delay: the 3 s count from the show's
    // arrival, not from the page's opening.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.tvshow).toBeUndefined();
    expect(state.title).toBe('Tvshow');
    show.resolve({ id: 7, title: 'Kingdom' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.title).toBe('Kingdom');
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isLoading).toBe(false);
  });

  it('swallows a failed show fetch without a trace and keeps the title "Tvshow"', async () => {
    // The empty list succeeds, so the show's fetch is the one failing call and the log would hold
    // its trace if there were one.
    const { state } = setup({ show: Promise.reject(new Error('boom')), list: [] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.tvshow).toBeUndefined();
    expect(state.title).toBe('Tvshow');
    expect(logLines()).toEqual([]);
  });

  // A preference that was never stored counts as true; of these three values, just a stored false
  // hides the links.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('reads "show_links" stored as %s as %s', (stored, expected) => {
    expect(setup({ stored }).state.showLinks).toBe(expected);
  });
});

describe('show details: My List', () => {
  it('"Add to My List" keeps the show with every episode its list has (not the ones revealed so far) as seen; "In My List" takes it off', async () => {
    const myList = await myListOver();
    const { state } = setup({ show: { id: 7, title: 'Kingdom', poster: 'http://img.test/7.png', category: 'tvshow' }, list: episodes(60), myList });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.episodes).toHaveLength(25);
    expect(state.inMyList).toBe(false);
    state.toggleMyList();
    expect(state.inMyList).toBe(true);
    // The counts are 60 although 25 are revealed at this moment: they come from the list as
    // fetched, not from state.episodes.
    expect(myList.get(7)).toEqual({ showId: 7, title: 'Kingdom', poster: 'http://img.test/7.png', category: 'tvshow', addedAt: NOW, seenEpisodes: 60, knownEpisodes: 60 });
    state.toggleMyList();
    expect(state.inMyList).toBe(false);
    expect(myList.isEmpty).toBe(true);
  });

  it('opening a show of the list takes its episodes as seen (the "New episodes" mark goes) and its title and poster as the page has them', async () => {
    const myList = await myListOver();
    // The entry starts with 3 episodes seen and is then found to have 5, so two are new when the
    // page opens. The list is held back to check the record's update and the counts' update apart.
    myList.add({ id: 7, title: 'Old title', poster: 'http://img.test/old.png' }, 3);
    myList.found(7, 5);
    const list = deferred<EpisodeRecord[]>();
    setup({ show: { id: 7, title: 'Kingdom', poster: 'http://img.test/7.png' }, list: list.promise, myList });
    await vi.advanceTimersByTimeAsync(0);
    // The show first: its record, the counts not yet.
    expect(myList.get(7)).toMatchObject({ title: 'Kingdom', poster: 'http://img.test/7.png', seenEpisodes: 3, knownEpisodes: 5 });
    list.resolve(episodes(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(myList.get(7)).toMatchObject({ seenEpisodes: 5, knownEpisodes: 5 });
  });

  it('a show not on the list is not added by opening it', async () => {
    const myList = await myListOver();
    setup({ myList });
    await vi.advanceTimersByTimeAsync(0);
    expect(myList.isEmpty).toBe(true);
  });
});

describe('show details: watch or download', () => {
  // Three seconds cover the details panel's delay and, for the default three episodes, the reveal
  // with its closing wait, so a test starts on a settled page.
  async function loaded(opts: Parameters<typeof setup>[0] = {}): Promise<Setup> {
    const s = setup(opts);
    await vi.advanceTimersByTimeAsync(3000);
    return s;
  }

  it('does not open the choice when the media address cannot be formed', async () => {
    // Two ways to have no address: no base in the configuration, or no path in the episode.
    for (const [config, episode] of [
      [{}, { id: 1, web_video: 'a.mp4' }],
      [{ s3_vip_cdn: 'http://cdn/' }, { id: 1 }],
    ] as const) {
      const { state, nav } = await loaded({ config });
      // Drops what loading may have logged, so the single line expected below comes from process.
      clearLog();
      state.process(episode);
      expect(nav.dialogs).toEqual([]);
      expect(logLines()).toHaveLength(1);
      expect(logLines()[0]).toMatch(/episode 1/);
    }
  });

  it('"Watcher" fetches the subtitles behind the overlay and pushes the player with the joined address', async () => {
    const { state, nav, api } = await loaded({ config: { s3_vip_cdn: 'http://cdn.test/media/' } });
    state.process({ id: 42, web_video: '/clips/x.mp4', episode_num: '3' });
    expect(nav.dialogs[0]!.spec).toMatchObject({ kind: 'choice', label: 'Watch or download', actions: [{ label: 'Watcher' }, { label: 'Download' }] });
    nav.dialogs[0]!.press('Watcher');
    // All of this happens within the press: the choice closes before the loading overlay opens, so
    // the two are never stacked.
    expect(nav.calls).toEqual(['dialog:choice', 'close:choice', 'dialog:loading']);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getEpisode).toHaveBeenCalledWith('42');
    expect(nav.openDialogs).toEqual([]);
    // The base and the path are joined as they stand: one ends with a slash, the other begins with
    // one, and both stay in the address.
    expect(nav.routes).toEqual([{
      kind: 'player', videoUrl: 'http://cdn.test/media//clips/x.mp4', vttString: 'WEBVTT\n\nplain of CIPHER',
      nowPlaying: { title: 'Kingdom', episode: message('Episode {{number}}', { number: '3' }) },
      episode: { episodeId: '42', showId: 7, showTitle: 'Kingdom', episodeNum: '3', poster: undefined, category: undefined },
    }]);
  });

  it('keeps the whole episode list for the player\'s next episode as soon as it arrives', async () => {
    const { lists } = setup({ list: episodes(60) });
    // Just the first 25 are revealed by now, so the sources must have been given the full list on
    // arrival rather than at the end of the reveal.
    await vi.advanceTimersByTimeAsync(0);
    // Kept: the episode sources answer without a server access of their own.
    expect(await lists(7)).toHaveLength(60);
  });

  it('after "Watcher", "Subtitle Error" offers "Watch without subtitles", which plays with no subtitles; after "Download" it offers nothing', async () => {
    // The fetched record has no "encvtt", which is what makes the subtitles fail; the address
    // itself is good, so playing without them is possible.
    const { state, nav } = await loaded({ show: { id: 7, title: 'Kingdom', category: 'tvshow' }, episode: async (id) => ({ id: Number(id) }) });
    state.process({ id: 5, episode_num: '5', web_video: 'clips/x.mp4' });
    nav.dialogs[0]!.press('Watcher');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.messageBarShown.map((m) => [m.text, m.options.action?.label])).toEqual([['Subtitle Error', 'Watch without subtitles']]);
    expect(nav.routes).toEqual([]);
    // Until this press no player is pushed; the action then opens it with the address and episode
    // details of the first attempt, without another fetch being awaited.
    nav.pressMessageBarAction('Subtitle Error');
    expect(nav.routes).toEqual([{
      kind: 'player', videoUrl: 'http://cdn.test/media/clips/x.mp4', vttString: '', nowPlaying: { title: 'Kingdom', episode: message('Episode {{number}}', { number: '5' }) },
      episode: { episodeId: '5', showId: 7, showTitle: 'Kingdom', episodeNum: '5', poster: undefined, category: 'tvshow' },
    }]);

    state.process({ id: 6, web_video: 'clips/y.mp4' });
    nav.dialogs.at(-1)!.press('Download');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.messageBarShown.at(-1)).toEqual({ text: 'Subtitle Error', options: {} });
  });

  /** What the player is handed for the media controls after "Watcher" on an episode. */
  async function nowPlayingAfterWatcher(s: Setup, episode: EpisodeRecord) {
    s.state.process(episode);
    s.nav.dialogs.at(-1)!.press('Watcher');
    await vi.advanceTimersByTimeAsync(0);
    const route = s.nav.routes.at(-1);
    // The check on kind narrows the route's type; if no player was pushed last, the result is
    // undefined and the caller's comparison fails.
    return route?.kind === 'player' ? route.nowPlaying : undefined;
  }

  it('names the show, the episode (a message) and the poster for the media controls; the title bar text for a show without a title', async () => {
    const shown = await loaded({ show: { id: 7, title: 'Kingdom', poster: 'http://img.test/7.jpg' } });
    expect(await nowPlayingAfterWatcher(shown, { id: 1, episode_num: '12', web_video: 'a.mp4' })).toEqual({ title: 'Kingdom', episode: message('Episode {{number}}', { number: '12' }), artwork: 'http://img.test/7.jpg' });
    const untitled = await loaded({ show: { id: 8 } });
    // toEqual passes over keys whose value is undefined, so this also holds if the episode or
    // artwork key is present without a value.
    expect(await nowPlayingAfterWatcher(untitled, { id: 2, web_video: 'b.mp4' })).toEqual({ title: 'Tvshow' });
  });

  it('names a Zawgyi title readable for the media controls; the record keeps it as the server sent it', async () => {
    const s = await loaded({ show: { id: 7, title: 'ျမန္မာ' } });
    expect(await nowPlayingAfterWatcher(s, { id: 1, episode_num: '12', web_video: 'a.mp4' })).toMatchObject({ title: 'မြန်မာ' });
    // The conversion is made for the player's copy of the title; the show record must not be
    // changed by it.
    expect(s.state.tvshow?.title).toBe('ျမန္မာ');
  });

  it.each(['Watcher', 'Download'])('"%s" of an episode without "encvtt" ends with "Subtitle Error"', async (label) => {
    const { state, nav, added, vtts } = await loaded({ episode: async (id) => ({ id: Number(id) }) });
    state.process({ id: 5, web_video: 'clips/x.mp4' });
    nav.dialogs[0]!.press(label);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.openDialogs).toEqual([]);
    expect(nav.messageBars).toEqual(['Subtitle Error']);
    expect(nav.routes).toEqual([]);
    expect(added).toEqual([]);
    expect(vtts.size).toBe(0);
    // An exact list: the missing field is logged once, and none of the steps after it adds a line.
    expect(logLines()).toEqual(['Episode 5 has no "encvtt"']);
  });

  it('ends with "Subtitle Error" when deciphering fails', async () => {
    // Here the record does have "encvtt", so the fetch succeeds and the failure comes from the
    // step after it; the user sees the same message, the log tells the two apart.
    const { state, nav } = await loaded({ decrypt: async () => { throw new Error('bad padding'); } });
    state.process({ id: 5, web_video: 'clips/x.mp4' });
    nav.dialogs[0]!.press('Watcher');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.messageBars).toEqual(['Subtitle Error']);
    expect(logLines()).toEqual(['bad padding']);
  });

  it('"Download" keeps the subtitles and hands the manager a fresh record', async () => {
    const { state, nav, added, vtts } = await loaded({ show: { id: 7, title: 'Kingdom' } });
    state.process({ id: 1234, episode_num: '12', web_video: 'clips/ep-0012.mp4' });
    nav.dialogs[0]!.press('Download');
    await vi.advanceTimersByTimeAsync(0);
    expect(vtts.get('1234')).toBe('WEBVTT\n\nplain of CIPHER');
    expect(nav.messageBars).toEqual(['Download is started']);
    expect(added).toHaveLength(1);
    const item = added[0]!;
    // The id is random, so it is blanked for this comparison and checked by its form below.
    expect({ ...item, id: undefined }).toEqual({
      id: undefined,
      fileName: 'ep-0012.mp4',
      title: 'Kingdom - ep 12',
      episodeId: '1234',
      url: 'http://cdn.test/media/clips/ep-0012.mp4',
      progress: 0,
      isDownloading: false,
      timestamp: String(NOW),
    });
    // The form of a version 4 UUID: the third group begins with 4, the fourth with 8, 9, a or b.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    state.process({ id: 1235, episode_num: '13', web_video: 'clips/ep-0013.mp4' });
    // Dialogs stay recorded after they close: index 0 is the first choice, 1 its loading overlay,
    // 2 the second choice.
    nav.dialogs[2]!.press('Download');
    await vi.advanceTimersByTimeAsync(0);
    expect(added[1]!.id).not.toBe(item.id);
  });

  // The listed path, the listed progress and the message expected. In the third case the folders
  // differ but the last part is the same, so the names collide while the addresses do not.
  it.each([
    ['running', 'clips/ep-0012.mp4', 40, 'Already downloading'],
    ['finished', 'clips/ep-0012.mp4', 100, 'Already downloaded'],
    ['of another address with the same file name', 'other/ep-0012.mp4', 100, 'Another download already has this file name'],
  ])('"Download" of a file a %s download lists makes no record and says so', async (_name, listedPath, progress, message) => {
    const { state, nav, added, vtts } = await loaded({ show: { id: 7, title: 'Kingdom' } });
    state.process({ id: 1234, episode_num: '12', web_video: listedPath });
    nav.dialogs[0]!.press('Download');
    await vi.advanceTimersByTimeAsync(0);
    // The fake manager transfers nothing, so the progress is set by hand: 40 stands for a running
    // download, 100 for a finished one.
    added[0]!.progress = progress;
    state.process({ id: 1234, episode_num: '12', web_video: 'clips/ep-0012.mp4' });
    nav.dialogs[2]!.press('Download');
    await vi.advanceTimersByTimeAsync(0);
    expect(added).toHaveLength(1);
    expect(nav.messageBars).toEqual(['Download is started', message]);
    // The subtitles are kept again all the same: they are the episode's.
    expect(vtts.get('1234')).toBe('WEBVTT\n\nplain of CIPHER');
  });

  it('does nothing more when the page is closed while the subtitles load, but closes its overlay', async () => {
    const pending = deferred<EpisodeRecord>();
    const { state, nav, added } = await loaded({ episode: () => pending.promise });
    state.process({ id: 9, web_video: 'clips/x.mp4' });
    nav.dialogs[0]!.press('Download');
    // The order matters: the page closes while the fetch is pending, and the answer then arrives
    // with good subtitles, so only the closed page can be what stops the download.
    state.dispose();
    pending.resolve({ id: 9, encvtt: 'CIPHER' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.openDialogs).toEqual([]);
    expect(nav.messageBars).toEqual([]);
    expect(added).toEqual([]);
  });

  it('treats a dismissed overlay as a cancel: nothing opens and nothing else closes', async () => {
    const pending = deferred<EpisodeRecord>();
    const { state, nav, added } = await loaded({ episode: () => pending.promise });
    state.process({ id: 9, web_video: 'clips/x.mp4' });
    nav.dialogs[0]!.press('Watcher');
    // Index 1 is the loading overlay. It is gone before the answer comes, so closing it again then
    // would take away something else, such as the page below; hence the check for "pop".
    nav.dialogs[1]!.dismiss();
    pending.resolve({ id: 9, encvtt: 'CIPHER' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.routes).toEqual([]);
    expect(nav.calls.filter((c) => c === 'pop')).toEqual([]);
    expect(added).toEqual([]);
  });
});

describe('fileNameOf', () => {
  // The last part that is not empty is taken: a trailing slash gives "clips" and not an empty
  // name, and text without a slash is returned whole.
  it.each([
    ['http://cdn/media/clips/ep-0001.mp4', 'ep-0001.mp4'],
    ['http://cdn/media/clips/', 'clips'],
    ['ep.mp4', 'ep.mp4'],
  ])('%s gives %s', (url, name) => expect(fileNameOf(url)).toBe(name));
});
