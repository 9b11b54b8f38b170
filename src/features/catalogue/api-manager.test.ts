/*
 * Exercises ApiManager over HTTP against a local test server: which path each operation requests,
 * how the answer becomes typed records, how a malformed or failed answer is reported, and how
 * search text is encoded. One server serves the whole file; a test first sets the answer through
 * answer or server.handle, then calls the operation and looks at the result and at server.seen.
 * The seen requests are emptied after each test, so index 0 is the current test's first request.
 * Two tests build their own manager over wrapped timers to observe the pauses between slices.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiManager, encodeQueryValue, RECORDS_PER_SLICE } from './api-manager.ts';
import { HttpFailure } from './network-manager.ts';
import { json, startTestServer } from './testing/api-test-server.ts';
import type { TestServer } from './testing/api-test-server.ts';
import { Tvshow } from './tvshow.ts';
import { Banner } from './banner.ts';
import { Episode } from './episode.ts';
import { ConfigData } from './appdata.ts';

let server: TestServer;
let api: ApiManager;
beforeAll(async () => {
  server = await startTestServer();
  api = new ApiManager(server.connection());
});
afterAll(() => server.close());
afterEach(() => {
  server.seen.length = 0;
});

/** Answers every request with this body (JSON unless a content type is given). */
function answer(body: unknown, status = 200, contentType?: string) {
  server.handle((_req, res) => json(res, status, body, contentType));
}

type Op = 'init' | 'getHome' | 'getSingle' | 'getEpisodes' | 'getEpisode' | 'searchSeries';
/**
 * Runs an operation by name with fixed arguments, so the tables below can expect fixed paths in
 * the messages, such as /series/42 and /episodes/7.
 */
const call = (op: Op): Promise<unknown> => {
  switch (op) {
    case 'init': return api.init();
    case 'getHome': return api.getHome();
    case 'getSingle': return api.getSingle('42');
    case 'getEpisodes': return api.getEpisodes('42');
    case 'getEpisode': return api.getEpisode('7');
    case 'searchSeries': return api.searchSeries('tom');
  }
};

describe('ApiManager envelopes', () => {
  it('init reads the configuration', async () => {
    answer({ app_version: 12, s3_vip_cdn: 'http://cdn/media/', admob_appopen: 'ca-app-1' });
    const config = await api.init();
    expect(config).toBeInstanceOf(ConfigData);
    expect([config.app_version, config.s3_vip_cdn, config.admob_appopen]).toEqual([12, 'http://cdn/media/', 'ca-app-1']);
    expect(server.seen[0]!.url).toBe('/others/init');
  });

  it('getHome yields the four lists by key, in that order and in server order', async () => {
    answer({
      banners: [{ id: 1, url: 'http://x/1.jpg' }, { id: 2 }],
      random: [{ id: 30 }, { id: 31 }, { id: 32 }],
      featured: [],
      teleflims: [{ id: 10, category: 'teleflim' }],
      extra: 'ignored',
    });
    const home = await api.getHome();
    // The result's key order is fixed although the answer sends banners first, and the unknown key
    // extra is dropped.
    expect(Object.keys(home)).toEqual(['teleflims', 'featured', 'random', 'banners']);
    expect(home.teleflims[0]).toBeInstanceOf(Tvshow);
    expect(home.random.map((s) => s.id)).toEqual([30, 31, 32]);
    expect(home.featured).toEqual([]);
    expect(home.banners[0]).toBeInstanceOf(Banner);
    expect(home.banners.map((b) => b.id)).toEqual([1, 2]);
    expect(server.seen[0]!.url).toBe('/others/home');
  });

  it('reads a long list in slices, letting the main thread go between them, and still fails it whole on one bad record', async () => {
    // Two full slices and one record more make three slices, hence two pauses between them.
    const count = 2 * RECORDS_PER_SLICE + 1;
    const shows = Array.from({ length: count }, (_, i) => ({ id: i, title: `Show ${i}` }));
    let pauses = 0;
    const connection = server.connection();
    // Counts the zero-delay timers, which are the pauses between slices, and passes every timer on
    // to the real one so that the work still goes ahead.
    const sliced = new ApiManager({ ...connection, timers: { ...connection.timers, setTimeout: (fn, ms) => { if (ms === 0) pauses++; return connection.timers.setTimeout(fn, ms); } } });
    answer({ teleflims: [], featured: [], random: shows, banners: [] });
    const home = await sliced.getHome();
    expect(home.random.map((s) => s.id)).toEqual(shows.map((s) => s.id));
    expect(pauses).toBe(2);

    // The bad record has the index count - 2, the last place of the second slice, so good records
    // come before it; the call must still reject and yield no partial list.
    answer({ teleflims: [], featured: [], random: shows.map((s, i) => (i === count - 2 ? { ...s, id: 'x' } : s)), banners: [] });
    await expect(sliced.getHome()).rejects.toThrow(`Tvshow.id: expected integer, got text "x"`);
  });

  it('tells the first banner\'s address as soon as the answer names it, before a long answer\'s shows are read', async () => {
    // Three slices per list mean two pauses for each, four for teleflims and random together; the
    // check for more than four at the end therefore needs pauses from reading the text as well.
    const shows = Array.from({ length: 3 * RECORDS_PER_SLICE }, (_, i) => ({ id: i, title: `ရုပ်ရှင် ${i}`, poster: `http://x/p/${i}.jpg` }));
    const events: string[] = [];
    const connection = server.connection();
    const counted = new ApiManager({ ...connection, timers: { ...connection.timers, setTimeout: (fn, ms) => { if (ms === 0) events.push('pause'); return connection.timers.setTimeout(fn, ms); } } });
    // The banners stand last in the body, behind both long lists, yet the first address must be
    // told before the first pause.
    answer({ teleflims: shows, featured: [], random: shows, banners: [{ id: 1, url: 'http://x/b1.jpg' }, { id: 2, url: 'http://x/b2.jpg' }] });
    const home = await counted.getHome({ firstBanner: (url) => events.push(url) });
    expect(events[0]).toBe('http://x/b1.jpg');
    expect(events.filter((e) => e !== 'pause')).toEqual(['http://x/b1.jpg']);
    // The answer's text and its records were both read in slices.
    expect(events.filter((e) => e === 'pause').length).toBeGreaterThan(4);
    expect([home.teleflims.length, home.random.length, home.banners.length]).toEqual([shows.length, shows.length, 2]);
  });

  it('getHome with four empty lists yields four empty lists', async () => {
    answer({ teleflims: [], featured: [], random: [], banners: [] });
    expect(await api.getHome()).toEqual({ teleflims: [], featured: [], random: [], banners: [] });
  });

  it('getSingle, getEpisodes and getEpisode use the id in the path', async () => {
    // The answer depends on the path here, so an id put in the wrong place gets a 404 instead of a
    // usable body.
    server.handle((req, res) => {
      if (req.url === '/series/42') json(res, 200, {});
      else if (req.url === '/series/42/episodes') json(res, 200, { episodes: [{ id: 2, episode_num: '1' }, { id: 1 }] });
      else if (req.url === '/episodes/7') json(res, 200, { id: 7, encvtt: 'QUJD', web_video: 'clips/a.mp4' });
      else json(res, 404, {});
    });
    const show = await api.getSingle('42');
    expect(Object.values(show.toJson()).every((v) => v === null)).toBe(true);
    const episodes = await api.getEpisodes('42');
    expect(episodes.map((e) => e.id)).toEqual([2, 1]);
    expect(episodes[0]).toBeInstanceOf(Episode);
    expect(await api.getEpisodes('42').then((list) => list[0]!.episode_num)).toBe('1');
    const episode = await api.getEpisode('7');
    expect([episode.id, episode.encvtt]).toEqual([7, 'QUJD']);
  });

  it('runs operations of one manager side by side, each with its own answer', async () => {
    server.handle((req, res) => {
      // The 60 ms delay lets the episodes answer overtake the show's, so an answer handed to the
      // wrong call would be noticed.
      if (req.url === '/series/42') setTimeout(() => json(res, 200, { id: 42 }), 60);
      else json(res, 200, { episodes: [{ id: 1 }] });
    });
    const [show, episodes] = await Promise.all([api.getSingle('42'), api.getEpisodes('42')]);
    expect(show.id).toBe(42);
    expect(episodes.map((e) => e.id)).toEqual([1]);
    expect(server.seen.map((r) => r.url).sort()).toEqual(['/series/42', '/series/42/episodes']);
  });

  it('searchSeries unwraps "series"', async () => {
    answer({ series: [{ id: 5, title: 'Tom & Jerry Tales' }] });
    expect((await api.searchSeries('tom')).map((s) => s.title)).toEqual(['Tom & Jerry Tales']);
  });
});

describe('ApiManager failures', () => {
  // Two kinds of message: a wrong body or list is named by request path, key and, for a bad
  // element, its index, while a wrong field is named by class and field. With the records { id: 1
  // } and 5, the 5 is reported as "random"[1]; with { id: 1 } and { id: '2' }, the text is
  // reported as Tvshow.id, without an index.
  it.each<[Op, unknown, string]>([
    ['init', [], '/others/init: expected a JSON object body, got array'],
    ['getSingle', [{ id: 1 }], '/series/42: expected a JSON object body, got array'],
    ['getEpisode', '"plain"', '/episodes/7: expected a JSON object body, got text "plain"'],
    ['getHome', { teleflims: [], featured: [], random: [] }, '/others/home: "banners" expected array, got missing'],
    ['getHome', { teleflims: null, featured: [], random: [], banners: [] }, '/others/home: "teleflims" expected array, got null'],
    ['getHome', { teleflims: [], featured: {}, random: [], banners: [] }, '/others/home: "featured" expected array, got object'],
    ['getHome', { teleflims: [], featured: [], random: [{ id: 1 }, 5], banners: [] }, '/others/home: "random"[1] expected object, got number 5'],
    ['getHome', { teleflims: [], featured: [], random: [{ id: 1 }, { id: '2' }], banners: [] }, 'Tvshow.id: expected integer, got text "2"'],
    ['getHome', { teleflims: [], featured: [], random: [], banners: [{ url: 1 }] }, 'Banner.url: expected text, got number 1'],
    ['getEpisodes', { data: [] }, '/series/42/episodes: "episodes" expected array, got missing'],
    ['getEpisodes', { episodes: [[]] }, '/series/42/episodes: "episodes"[0] expected object, got array'],
    ['getEpisodes', { episodes: [{ premium: 1.5 }] }, 'Episode.premium: expected integer, got number 1.5'],
    ['searchSeries', { series: 'none' }, '/series/search: "series" expected array, got text "none"'],
    ['init', { app_version: '12' }, 'ConfigData.app_version: expected integer, got text "12"'],
  ])('%s fails on %j', async (op, body, message) => {
    answer(body);
    await expect(call(op)).rejects.toThrow(new TypeError(message));
  });

  it('fails the whole of getHome on the first bad list, before reading later ones', async () => {
    // The random list holds a bad id too, but the error names teleflims, the first list read.
    answer({ teleflims: 'x', featured: [], random: [{ id: 'bad' }], banners: [] });
    await expect(api.getHome()).rejects.toThrow('"teleflims" expected array');
  });

  it.each<Op>(['init', 'getHome', 'getSingle', 'getEpisodes', 'getEpisode', 'searchSeries'])(
    '%s fails on valid JSON served as text/plain',
    async (op) => {
      // The body carries every list the operations look for, so only the content type can make
      // them fail: served as text, it is not taken as an object.
      answer(JSON.stringify({ teleflims: [], featured: [], random: [], banners: [], episodes: [], series: [] }), 200, 'text/plain');
      await expect(call(op)).rejects.toThrow(/expected a JSON object body, got text "\{/);
    },
  );

  it.each<Op>(['init', 'getHome', 'getSingle', 'getEpisodes', 'getEpisode', 'searchSeries'])(
    '%s passes a 500 on as the client failure',
    async (op) => {
      answer({ teleflims: [], featured: [], random: [], banners: [], episodes: [], series: [] }, 500);
      // Turns the rejection into a value for the checks below; a call that succeeded would give
      // its result here and fail the HttpFailure check.
      const error = await call(op).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).kind).toBe('badResponse');
      expect((error as HttpFailure).response?.status).toBe(500);
    },
  );
});

describe('search text encoding', () => {
  // Percent-encoding of the UTF-8 bytes, leaving ASCII letters and -._~ as they are: é is the two
  // bytes C3 A9, the emoji the four bytes F0 9F 98 80. encodeURIComponent would leave !*'() alone,
  // which this table expects encoded.
  it.each<[string, string]>([
    ['', ''],
    ['tom', 'tom'],
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['a+b=c#d?e/f', 'a%2Bb%3Dc%23d%3Fe%2Ff'],
    ['-._~', '-._~'],
    ["!*'()%", '%21%2A%27%28%29%25'],
    ['မြန်မာ', '%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA%E1%80%99%E1%80%AC'],
    ['é😀', '%C3%A9%F0%9F%98%80'],
  ])('%j is sent as q=%s and arrives as the same text', async (q, encoded) => {
    expect(encodeQueryValue(q)).toBe(encoded);
    answer({ series: [] });
    expect(await api.searchSeries(q)).toEqual([]);
    const url = server.seen[0]!.url;
    expect(url).toBe(`/series/search?q=${encoded}`);
    // Decoded by the platform's URL parser, which reads + as a space and splits at &; such a
    // character left unescaped would show up as altered text or a second key.
    const params = new URL(url, server.origin).searchParams;
    expect([...params.keys()]).toEqual(['q']);
    expect(params.get('q')).toBe(q);
  });
});
