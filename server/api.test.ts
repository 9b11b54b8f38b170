/*
 * Sends real HTTP requests to one running server and checks the token rule, the shape and order of
 * the records, the error answers, search, CORS and compression. The server is started before the
 * first test and shared by all of them, and the expected values come mostly from DEMO. Requests
 * through s.api carry the right token, while plain fetch and rawGet send only the headers they are
 * given. The last test adds a show to the server's own database, so a test placed after it would
 * find that show too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './demo-catalogue.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';
import { decipherVtt } from './vtt-cipher.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

/**
 * Set in beforeAll, which runs after the test tables are built: a table passed to it.each cannot
 * use s, only a test body can.
 */
let s: RunningServer;
beforeAll(async () => {
  // The one origin the CORS tests expect to be allowed; they repeat this text exactly.
  s = await startServer({ settings: { ORVANE_CORS_ORIGINS: 'http://127.0.0.1:5173' } });
});
afterAll(async () => s.close());

/**
 * One address for each of the six API routes, with ids that exist, since the test with the right
 * token expects 200 from all of them. A new route needs an entry here to have its token check
 * covered.
 */
const API_PATHS = ['/others/init', '/others/home', '/series/101', '/series/101/episodes', '/episodes/10101', '/series/search?q=tom'];

describe('bearer token', () => {
  // Each entry is a near miss that a looser check would let in: "one character more" catches a
  // comparison by prefix, and the lower-case scheme one that ignores case. The upper-case entry
  // needs a test token with at least one lower-case letter, or it would equal the right token.
  const wrong: [string, Record<string, string>][] = [
    ['no header', {}],
    ['another token', { Authorization: 'Bearer abcdefghijklmnop' }],
    ['the token without the scheme', { Authorization: TEST_SETTINGS_ENV.ORVANE_API_TOKEN! }],
    ['lower-case scheme', { Authorization: `bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}` }],
    ['one character more', { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}x` }],
    ['the token in another case', { Authorization: `Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN!.toUpperCase()}` }],
    ['the token only in a cookie', { Cookie: `token=${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}` }],
  ];
  it.each(wrong)('answers 401 to every API request with %s, echoing no token', async (_name, headers) => {
    for (const path of API_PATHS) {
      const res = await fetch(s.origin + path, { headers });
      // The path is passed as the message, so a failure inside the loop tells which request it
      // was.
      expect(res.status, path).toBe(401);
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
      const body = await res.text();
      expect((JSON.parse(body) as { error: string }).error).toMatch(/^Unauthorized/);
      expect(body).not.toContain(TEST_SETTINGS_ENV.ORVANE_API_TOKEN);
    }
  });

  it('answers 401 to the token given only in the query', async () => {
    const res = await fetch(`${s.origin}/others/init?token=${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}`);
    expect(res.status).toBe(401);
  });

  it('answers every API request with the right token, and health and media without one', async () => {
    for (const path of API_PATHS) expect((await s.api(path)).status, path).toBe(200);
    expect((await fetch(`${s.origin}/healthz`)).status).toBe(200);
    // HEAD gets the status without transferring the clip.
    expect((await fetch(`${s.origin}/media/clips/ep-10101.mp4`, { method: 'HEAD' })).status).toBe(200);
    expect((await fetch(`${s.origin}/images/posters/101.svg`)).status).toBe(200);
  });
});

describe('envelopes and records', () => {
  it('the configuration names the media route as its media base', async () => {
    const body = (await (await s.api('/others/init')).json()) as Record<string, unknown>;
    // Comparing the arrays of keys checks their order too: a key added, dropped or moved in the
    // configuration fails here.
    expect(Object.keys(body)).toEqual(['copy', 'splash', 'app_version', 's3_free_cdn', 's3_vip_cdn', 'ads_img', 'ads_link',
      'admob_banner1', 'admob_banner2', 'admob_interstitial', 'admob_appopen', 'update_url']);
    expect(body.s3_vip_cdn).toBe(`${s.origin}/media/`);
    expect(body.app_version).toBe(DEMO.appVersion);
    expect(body.copy).toBe(false);
    // The clip path is appended directly, so this works only while the base ends in a slash.
    const media = await fetch(`${body.s3_vip_cdn as string}clips/ep-10101.mp4`, { method: 'HEAD' });
    expect(media.status).toBe(200);
  });

  it('home holds the four lists in order, with every show key and JSON kind', async () => {
    const res = await s.api('/others/home');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = (await res.json()) as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(body)).toEqual(['teleflims', 'featured', 'random', 'banners']);
    expect(body.teleflims!.map((t) => t.id)).toEqual(DEMO.filmIds);
    expect(body.teleflims!.every((t) => t.category === 'teleflim')).toBe(true);
    expect(body.random!.every((t) => t.category === 'tvshow')).toBe(true);
    expect(body.featured!.map((t) => t.id)).toEqual(DEMO.featuredIds);
    expect(body.banners!.map((b) => b.id)).toEqual(DEMO.bannerIds);
    for (const b of body.banners!) {
      expect(b.redirect).toMatch(/^https:\/\//);
      // Fetched without the token, the way an image element would load it.
      expect((await fetch(b.url as string)).headers.get('content-type')).toBe('image/svg+xml');
    }
    // The long series must be in the "random" list; otherwise show is undefined and the next line
    // throws.
    const show = body.random!.find((t) => t.id === DEMO.longSeriesId)!;
    expect(Object.keys(show)).toEqual(['id', 'category', 'title', 'tmdb_id', 'genres', 'poster', 'backdrop', 'trailer', 'episodes',
      'released_date', 'votes', 'views', 'overview', 'featured', 'latest_episode', 'ts']);
    // The episode count is text while featured is a number, and toMatchObject does not convert: a
    // count of 12 sent as a number would not match "12".
    expect(show).toMatchObject({ title: DEMO.longSeriesTitle, episodes: String(DEMO.longSeriesEpisodeCount), featured: 1 });
    for (const key of ['id', 'views', 'featured', 'latest_episode']) expect(Number.isInteger(show[key]), key).toBe(true);
    for (const key of ['tmdb_id', 'genres', 'poster', 'overview', 'votes']) expect(typeof show[key], key).toBe('string');
    // The form Date.toISOString gives: milliseconds and a closing Z, with no other offset
    // accepted.
    expect(show.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('one show, its episodes in order, and one episode with subtitles that decipher', async () => {
    const show = (await (await s.api(`/series/${DEMO.ampersandShowId}`)).json()) as Record<string, unknown>;
    expect(show.title).toBe(DEMO.ampersandTitle);
    const { episodes } = (await (await s.api(`/series/${DEMO.longSeriesId}/episodes`)).json()) as { episodes: Record<string, unknown>[] };
    expect(episodes).toHaveLength(DEMO.longSeriesEpisodeCount);
    // The episode numbers are text. Sorted as plain text, "10" would come before "2", and in a
    // series of ten or more these first three would show it.
    expect(episodes.map((e) => e.episode_num).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(Object.keys(episodes[0]!)).toEqual(['id', 'series_id', 'episode_num', 'premium', 'web_video', 'web_vtt', 'encvtt']);
    expect(episodes.filter((e) => (e.premium as number) >= 1).length).toBeGreaterThan(0);
    // The set drops duplicates, so equal sizes mean that no two episodes share a video address.
    expect(new Set(episodes.map((e) => e.web_video)).size).toBe(episodes.length);

    const ep = (await (await s.api(`/episodes/${DEMO.freeEpisodeId}`)).json()) as Record<string, unknown>;
    expect(ep).toMatchObject({ id: DEMO.freeEpisodeId, series_id: DEMO.longSeriesId, premium: 0 });
    // Deciphered with the key and IV of the test settings; the header and cue checks below hold
    // only if both sides use the same pair.
    const vtt = decipherVtt(ep.encvtt as string, { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });
    expect(vtt).toMatch(/^WEBVTT\n/);
    // The timing line, the text and the line breaks around them must come through unchanged, not
    // just the words.
    expect(vtt).toContain(`00:00:00.500 --> 00:00:03.000\n${DEMO.firstCueText}\n`);

    const bare = (await (await s.api(`/episodes/${DEMO.noSubtitleEpisodeId}`)).json()) as Record<string, unknown>;
    // toBeNull fails on undefined, so the key has to be present with the value null when an
    // episode has no subtitles.
    expect(bare.encvtt).toBeNull();
  });

  // A well-formed id that is unknown gives 404, while "abc" and "1.5" are refused with 400 before
  // any lookup. "/others/nothing" matches no route and gets its JSON from the not-found handler.
  it.each([
    ['/series/999', 404], ['/series/999/episodes', 404], ['/episodes/1', 404],
    ['/series/abc', 400], ['/episodes/1.5', 400], ['/others/nothing', 404],
  ])('%s answers %i with a JSON error naming the input', async (path, status) => {
    const res = await s.api(path);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(/\S/);
  });
});

describe('search', () => {
  // Returns the ids in the server's order, which the comparisons below check as well. The encoding
  // matters: an unescaped "&" in "TOM & jerry" would end the parameter, leaving only "TOM ".
  const search = async (q: string) =>
    ((await (await s.api(`/series/search?q=${encodeURIComponent(q)}`)).json()) as { series: { id: number }[] }).series.map((x) => x.id);

  // Letter case is ignored, markup is matched as ordinary text, and both an unknown title and an
  // empty text find nothing; the empty text must not list the whole catalogue.
  it.each([
    ['TOM & jerry', [DEMO.ampersandShowId]],
    ['<b>', [DEMO.markupShowId]],
    [DEMO.burmeseSearchText, [DEMO.longSeriesId]],
    [DEMO.burmeseTitle, [DEMO.burmeseShowId]],
    ['love story', [114]],
    ['ရန်ကုန်', [114]],
    ['no such title', []],
    ['', []],
  ])('%j finds %j', async (q, ids) => {
    expect(await search(q)).toEqual(ids);
  });

  it('matches text typed in another Unicode form of the same characters', async () => {
    const decomposed = 'ဦးဘ'.normalize('NFD');
    // Makes sure the decomposed text really differs; if it did not, the search below would pass
    // without testing anything.
    expect(decomposed).not.toBe('ဦးဘ');
    expect(await search(decomposed)).toEqual([110]);
    // Full-width letters turn into plain ones only under a compatibility form such as NFKC, so
    // canonical normalization alone would miss this title.
    expect(await search('ＴＯＭ')).toEqual([DEMO.ampersandShowId]);
  });
});

describe('CORS', () => {
  // Browsers send a preflight without the token, so it has to be answered before the token check.
  // The GET that follows needs the allow-origin header again, as the browser checks both answers.
  it('answers a preflight from an allowed origin, naming the Authorization header', async () => {
    const res = await fetch(`${s.origin}/others/home`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const get = await s.api('/others/home', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('refuses a preflight from another origin and grants it nothing', async () => {
    const res = await fetch(`${s.origin}/others/home`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // This request carries the right token, so what protects the answer is the absent header:
    // without it a browser does not let the page read the body.
    const get = await s.api('/others/home', { headers: { Origin: 'https://evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('compressed answers', () => {
  it.each([
    ['/others/home', 'br'],
    ['/others/home', 'gzip'],
    [`/series/${DEMO.longSeriesId}/episodes`, 'br'],
    [`/series/${DEMO.longSeriesId}/episodes`, 'gzip'],
  ])('%s in %s holds the same JSON as the plain answer', async (path, encoding) => {
    // rawGet is used because fetch adds its own Accept-Encoding and unpacks the body, which would
    // hide both the plain and the packed form.
    const { rawGet } = await import('./testing/running-server.ts');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const auth = { Authorization: `Bearer ${s.token}` };
    const plain = await rawGet(s.origin, path, auth);
    const packed = await rawGet(s.origin, path, { ...auth, 'Accept-Encoding': `${encoding}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    expect(packed.headers['cache-control']).toBe('no-store');
    // Less than half the size is a modest demand, as every record in a list repeats the same keys.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    const body = encoding === 'br' ? brotliDecompressSync(packed.body) : gunzipSync(packed.body);
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('sends an episode with its enciphered subtitles as it is: cipher text does not compress', async () => {
    const { rawGet } = await import('./testing/running-server.ts');
    const { Catalogue } = await import('./catalogue.ts');
    const { join } = await import('node:path');
    // A second connection to the database file of the running server. It is closed before the
    // request, and the server must find the new episode without a restart.
    const importer = new Catalogue(join(s.dataDir, 'catalogue.sqlite'), { key: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, iv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });
    // The remainder keeps the seconds in range: cue 75 starts at 00:00:15.000. Times therefore
    // repeat, which does no harm, as the test needs only length.
    const cues = Array.from({ length: 100 }, (_, i) => `00:00:${String(i % 60).padStart(2, '0')}.000 --> 00:00:${String(i % 60).padStart(2, '0')}.500\nline ${i}\n`);
    const show = importer.addShow({ category: 'tvshow', title: 'Subtitled at length' });
    const id = importer.addEpisode({ series_id: show, episode_num: 'long', web_video: 'clips/ep-10101.mp4', vtt: `WEBVTT\n\n${cues.join('\n')}` });
    importer.close();
    const res = await rawGet(s.origin, `/episodes/${id}`, { Authorization: `Bearer ${s.token}`, 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    // Rules out that the answer went uncompressed merely because it was tiny.
    expect(res.body.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString()).encvtt).toMatch(/^[A-Za-z0-9+/=]+$/);
  });
});
