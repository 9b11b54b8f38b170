// The app's own API client reading every envelope of the stand-in server into records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { Banner } from '../src/features/catalogue/banner.ts';
import { Episode } from '../src/features/catalogue/episode.ts';
import { Tvshow } from '../src/features/catalogue/tvshow.ts';
import { systemTimers } from '../src/platform/time/web/system-time.ts';
import { ApiManager } from '../src/features/catalogue/api-manager.ts';
import { Crypto } from '../src/features/catalogue/crypto.ts';
import { setLogEcho } from '../src/base/log.ts';
import { HttpFailure } from '../src/features/catalogue/network-manager.ts';
import { DEMO } from './demo-catalogue.ts';
import { startServer, type RunningServer } from './testing/running-server.ts';

/**
 * Assigned in beforeAll, so the helper below can read s.origin only once a test is running;
 * calling it directly in a describe body would find s undefined.
 */
let s: RunningServer;
/** The app's API client pointed at the stand-in server, with the test token unless given. */
const apiManager = (apiToken = TEST_SETTINGS_ENV.ORVANE_API_TOKEN!) =>
  new ApiManager({ fetch: (input, init) => globalThis.fetch(input, init), timers: systemTimers, apiBase: s.origin, apiToken });
/**
 * Built from the same settings object that supplies the API token, so the subtitle test fails if
 * the server enciphers with another key or IV.
 */
const cipher = new Crypto({ vttKey: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, vttIv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });

beforeAll(async () => {
  setLogEcho(false);
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

describe('ApiManager against the stand-in server', () => {
  it('reads the configuration, whose media base serves the episodes', async () => {
    const config = await apiManager().init();
    // The trailing slash matters: an episode's web_video is a path without a leading one, and the
    // subtitle test below joins the two the same way.
    expect(config.s3_vip_cdn).toBe(`${s.origin}/media/`);
    expect(config.app_version).toBe(DEMO.appVersion);
    expect(config.admob_interstitial).toBe(DEMO.adUnits.interstitial);
    expect(config.update_url).toBeUndefined();
  });

  it('reads the home lists into shows and banners, in server order', async () => {
    const home = await apiManager().getHome();
    // Arrays compare element by element, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(home)).toEqual(['teleflims', 'featured', 'random', 'banners']);
    expect(home.teleflims.map((t) => t.id)).toEqual(DEMO.filmIds);
    expect(home.featured.map((t) => t.id)).toEqual(DEMO.featuredIds);
    expect(home.random.map((t) => t.id)).toEqual(DEMO.seriesIds);
    for (const t of [...home.teleflims, ...home.featured, ...home.random]) expect(t).toBeInstanceOf(Tvshow);
    // A banner without a redirect makes the optional call give undefined, which fails the check
    // instead of throwing.
    expect(home.banners.every((b) => b instanceof Banner && b.redirect?.startsWith('https://'))).toBe(true);
    const markup = home.teleflims.find((t) => t.id === DEMO.markupShowId)!;
    expect(markup.title).toBe(DEMO.markupTitle);
    // The date may be any day, but the time must come out as exactly 10:30:00.000 in UTC.
    expect(markup.toJson().ts).toMatch(/^\d{4}-\d\d-\d\dT10:30:00\.000Z$/);
  });

  it('reads every demo show and its episodes, and deciphers an episode\'s subtitles', async () => {
    const api = apiManager();
    // Ids go out as path text and must come back as numbers, since toBe(id) does not accept '101'
    // for 101.
    for (const id of DEMO.showIds) {
      const show = await api.getSingle(String(id));
      expect(show.id).toBe(id);
      const episodes = await api.getEpisodes(String(id));
      expect(episodes.length).toBe(Number(show.episodes));
      expect(episodes.every((e) => e instanceof Episode && e.series_id === id)).toBe(true);
    }
    const long = await api.getEpisodes(String(DEMO.longSeriesId));
    expect(long).toHaveLength(DEMO.longSeriesEpisodeCount);
    // A record without a premium value counts as 0, so at least one episode must carry 1 or more.
    expect(long.some((e) => (e.premium ?? 0) >= 1)).toBe(true);

    const episode = await api.getEpisode(String(DEMO.firstEpisodeId));
    const vtt = await cipher.decryptingData(episode.encvtt!);
    // Matching the timing line together with the text after it shows that the line break survived
    // deciphering too.
    expect(vtt).toContain(`00:00:00.500 --> 00:00:03.000\n${DEMO.firstCueText}`);
    const media = await fetch(`${s.origin}/media/${episode.web_video}`, { method: 'HEAD' });
    expect(media.headers.get('content-type')).toBe('video/mp4');

    expect((await api.getEpisode(String(DEMO.noSubtitleEpisodeId))).encvtt).toBeUndefined();
  });

  // These texts break a query string that is not percent-encoded: a raw & would end q after 'tom
  // ', and a raw # would cut 'a#b+c=d' down to 'a'. The mixed case in 'tom & JERRY' also requires
  // a match that ignores case.
  it.each([
    [DEMO.ampersandTitle, [DEMO.ampersandShowId]],
    ['tom & JERRY', [DEMO.ampersandShowId]],
    [DEMO.burmeseSearchText, [DEMO.longSeriesId]],
    ['a#b+c=d', []],
    ['', []],
  ])('searchSeries(%j) finds %j', async (q, ids) => {
    expect((await apiManager().searchSeries(q)).map((t) => t.id)).toEqual(ids);
  });

  it('fails with the status when the token is wrong or the record is unknown', async () => {
    // Turns the rejection into a value. Had init() succeeded, e would be the configuration and the
    // instance check would fail.
    const e = await apiManager('wrongtokenabcdef').init().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).kind).toBe('badResponse');
    expect((e as HttpFailure).response?.status).toBe(401);
    // '999' is a well-formed id, so it passes the server's 400 check and reaches the lookup that
    // answers 404.
    const missing = await apiManager().getSingle('999').catch((x: unknown) => x);
    expect((missing as HttpFailure).response?.status).toBe(404);
  });
});
