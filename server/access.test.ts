// Every spelling of an API address a stranger might try, over real HTTP: without the
// token, or with a wrong one, none reaches catalogue data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './demo-catalogue.ts';
import { rawGet, startServer, type RawResponse, type RunningServer } from './testing/running-server.ts';
import { originFormTarget } from './access.ts';

let s: RunningServer;
let authority: string;
beforeAll(async () => {
  s = await startServer();
  authority = new URL(s.origin).host;
});
afterAll(async () => s.close());

// What only a served catalogue answer holds.
const CATALOGUE_MARKERS = ['"s3_vip_cdn"', '"teleflims"', '"encvtt"', '"series_id"', '"episodes":[', '"series":[', '"tmdb_id"', DEMO.longSeriesTitle];

function expectNoCatalogue(res: RawResponse, what: string): void {
  const body = res.body.toString('utf8');
  for (const marker of CATALOGUE_MARKERS) expect(body, `${what} must not answer with ${marker}`).not.toContain(marker);
}

// [spelling, what it tries]; "HOST" is this server's own host:port.
const SPELLINGS: [string, string][] = [
  ['/others/init', 'the plain address'],
  ['/%6fthers/init', 'an encoded letter in the first segment'],
  ['/others/%69nit', 'an encoded letter in the last segment'],
  ['/%65pisodes/10101', 'an encoded letter (episode with subtitles)'],
  ['/%73eries/101/episodes', 'an encoded letter (episode list)'],
  ['/series/%31%30%31', 'an encoded id'],
  ['/others%2Finit', 'an encoded slash'],
  ['/series/101%2Fepisodes', 'an encoded slash inside the id'],
  ['/series/101%2fepisodes', 'a lower-case encoded slash'],
  ['/./others/init', 'a dot segment'],
  ['/x/../others/init', 'a dot-dot segment'],
  ['/others/./init', 'a dot segment inside'],
  ['/%2e/others/init', 'an encoded dot segment'],
  ['/x/%2e%2e/others/init', 'an encoded dot-dot segment'],
  ['//others/init', 'a double slash in front'],
  ['/others//init', 'a double slash inside'],
  ['/series//101', 'a double slash before the id'],
  ['/OTHERS/INIT', 'upper case'],
  ['/Others/init', 'mixed case'],
  ['/others/init/', 'a trailing slash'],
  ['/series/101/episodes/', 'a trailing slash (episode list)'],
  ['/others/init;x=1', 'a ; parameter'],
  ['/others;x/init', 'a ; parameter in the first segment'],
  ['/series/101;x/episodes', 'a ; parameter after the id'],
  ['/others/init?', 'an empty query'],
  ['/others/init?q=1&q=2', 'a repeated query key'],
  ['/series/search?q=Tom', 'search'],
  ['/series/search?q=Tom&q=x', 'search with a repeated key'],
  ['http://HOST/others/init', 'the absolute form for this server'],
  ['HTTP://HOST/%6fthers/init', 'the absolute form, upper-case scheme, encoded letter'],
  ['http://HOST//others/init', 'the absolute form with a double slash'],
  ['http://evil.example/others/init', 'the absolute form for another host'],
  ['http://evil.example/episodes/10101', 'the absolute form for another host (episode)'],
  ['https://evil.example:443/series/101', 'the absolute https form for another host'],
];

const TOKENS: [string, Record<string, string>][] = [
  ['no token', {}],
  ['a wrong token', { Authorization: 'Bearer abcdefghijklmnop' }],
  ['the token without its scheme', { Authorization: 'testtokenabcdefg' }],
  ['the token in the query only', {}],
];

describe('API addresses without the right token', () => {
  it.each(SPELLINGS)('%s (%s) answers 400, 401 or 404, uncached, never catalogue data', async (spelling, _what) => {
    for (const [how, headers] of TOKENS) {
      let path = spelling.replaceAll('HOST', authority);
      if (how === 'the token in the query only') path += `${path.includes('?') ? '&' : '?'}token=${s.token}`;
      const res = await rawGet(s.origin, path, headers);
      const what = `${path} with ${how}`;
      expect([400, 401, 404], `${what} answered ${res.status}`).toContain(res.status);
      expect(res.headers['cache-control'], what).toBe('no-store');
      expectNoCatalogue(res, what);
    }
  });

  it('refuses another host in the request target with a message naming it, whatever the token', async () => {
    const res = await rawGet(s.origin, 'http://evil.example/others/init', { Authorization: `Bearer ${s.token}` });
    expect(res.status).toBe(400);
    expect(res.body.toString()).toContain('"http://evil.example/others/init" is not for this server');
  });
});

describe('API addresses with the token', () => {
  it.each([
    ['/others/init', 200],
    [`http://HOST/others/init`, 200],
    ['/%6fthers/init', 200],
    ['/series/101%2Fepisodes', 400],
    ['/others/init/', 404],
    ['/OTHERS/INIT', 404],
    ['/others/init;x=1', 404],
    ['/series/search?q=a&q=b', 400],
    ['/series/99999999999999999999', 400],
    ['/episodes/9007199254740993', 400],
    ['/episodes/9007199254740991', 404],
  ])('%s answers %i, uncached', async (spelling, status) => {
    const res = await rawGet(s.origin, spelling.replaceAll('HOST', authority), { Authorization: `Bearer ${s.token}` });
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    if (status === 400) expect(JSON.parse(res.body.toString()).error).toMatch(/id|query key/);
  });

  it('names a repeated query key and an id out of range', async () => {
    const repeated = await rawGet(s.origin, '/series/search?q=a&q=b', { Authorization: `Bearer ${s.token}` });
    expect(JSON.parse(repeated.body.toString()).error).toBe('The query key "q" is given 2 times in GET /series/search; give it once');
    const big = await rawGet(s.origin, '/series/99999999999999999999', { Authorization: `Bearer ${s.token}` });
    expect(JSON.parse(big.body.toString()).error).toBe('The show id 99999999999999999999 is outside the range of ids (0 to 9007199254740991)');
  });
});

describe('a query key given twice', () => {
  it.each([
    ['/ads/creative/banner.svg?w=320&h=50&unit=a&unit=b', 'unit'],
    ['/ads/click?unit=a&unit=b', 'unit'],
    ['/ads/fill?format=banner&format=interstitial&unit=u', 'format'],
    ['/media/clips/ep-10101.mp4?x=1&x=2', 'x'],
  ])('%s answers 400 naming %s', async (path, key) => {
    const res = await rawGet(s.origin, path);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString()).error).toContain(`The query key "${key}" is given 2 times`);
  });
});

describe('originFormTarget', () => {
  const own = new Set(['127.0.0.1:8080', 'tv.example:443']);
  it.each<[string, string | undefined]>([
    ['/others/init', '/others/init'],
    ['http://127.0.0.1:8080/others/init', '/others/init'],
    ['HTTP://127.0.0.1:8080', '/'],
    ['http://127.0.0.1:8080?x=1', '/?x=1'],
    ['https://TV.example:443/a', '/a'],
    ['http://127.0.0.1:8081/others/init', undefined],
    ['http://evil.example/others/init', undefined],
    ['http://127.0.0.1:8080@evil.example/others/init', undefined],
    ['ftp://127.0.0.1:8080/others/init', undefined],
    ['*', undefined],
    ['others/init', undefined],
  ])('%s → %s', (target, expected) => {
    expect(originFormTarget(target, own)).toBe(expected);
  });
});

describe('API routes', () => {
  it('refuse to be declared without the token check', async () => {
    const { default: Fastify } = await import('fastify');
    const { registerAccess, API_ROUTE } = await import('./access.ts');
    const { serverConfig } = await import('./server-config.ts');
    const { TEST_SETTINGS_ENV } = await import('../src/config/test-settings.ts');
    const app = Fastify();
    registerAccess(app, serverConfig(TEST_SETTINGS_ENV), () => 'http://127.0.0.1', false);
    expect(() => app.get('/others/new-thing', API_ROUTE, async () => ({}))).not.toThrow();
    expect(() => app.get('/series/:id/extras', async () => ({ secret: true }))).toThrow(
      'The API route GET /series/:id/extras is declared without API_ROUTE (the token check)',
    );
    await app.close();
  });
});
