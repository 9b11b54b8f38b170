// Conditional requests for media over real HTTP, as HTTP defines them, from one
// table: which answer each combination of validators, method and range gets.
import { randomBytes } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEntityTags, parseHttpDate } from './conditional-request.ts';
import { rawGet, startServer, type RunningServer } from './testing/running-server.ts';

let s: RunningServer;
/**
 * The URL path mirrors where beforeAll writes the file under the server's data directory, so the
 * two must change together.
 */
const FILE = '/media/conditional/video.mp4';
/**
 * Random content makes a slice taken from the wrong offset almost sure to differ. The length of
 * 50,000 also puts the start of "bytes=999999-" well past the end, which the 416 case depends on.
 */
const body = randomBytes(50_000);
/**
 * The 250 ms are deliberate. An HTTP-date carries whole seconds, so the file's time has to be cut
 * to 1714557600 before comparing; with 1714557600.25 kept, If-Modified-Since with the file's own
 * Last-Modified would give 200 instead of 304.
 */
const MODIFIED = new Date('2024-05-01T10:00:00.250Z');
/**
 * Filled in by beforeAll, which runs after the table of cases is built; that is why the table
 * holds the placeholder ETAG and each test puts the real tag in.
 */
let etag: string;

// The server comes first because it supplies the data directory, and the modification time is set
// before the tag is read, so the tag belongs to the file as the cases find it.
beforeAll(async () => {
  s = await startServer();
  const dir = join(s.dataDir, 'media', 'conditional');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'video.mp4'), body);
  utimesSync(join(dir, 'video.mp4'), MODIFIED, MODIFIED);
  // Asking the server for the tag keeps the cases independent of how tags are made up.
  etag = String((await rawGet(s.origin, FILE, {}, 'HEAD')).headers.etag);
});
afterAll(async () => s.close());

const LAST_MODIFIED = 'Wed, 01 May 2024 10:00:00 GMT';
/**
 * One second before the file's time, the smallest step an HTTP-date can express, so the comparison
 * is tested right at its boundary.
 */
const EARLIER = 'Wed, 01 May 2024 09:59:59 GMT';
const LATER = 'Thu, 02 May 2024 10:00:00 GMT';

type Expect = 200 | 206 | 304 | 412 | 416;
// [case, method, headers ("ETAG" is the file's entity tag), answer]
const CASES: [string, 'GET' | 'HEAD', Record<string, string>, Expect][] = [
  ['If-None-Match with the entity tag', 'GET', { 'If-None-Match': 'ETAG' }, 304],
  ['If-None-Match with its weak form (weak comparison)', 'GET', { 'If-None-Match': 'W/ETAG' }, 304],
  ['If-None-Match listing it among others', 'GET', { 'If-None-Match': '"a", "b,c" ,ETAG' }, 304],
  ['If-None-Match: *', 'GET', { 'If-None-Match': '*' }, 304],
  ['If-None-Match with another tag', 'GET', { 'If-None-Match': '"other"' }, 200],
  ['If-None-Match malformed', 'GET', { 'If-None-Match': 'ETAG garbage' }, 200],
  ['If-None-Match on HEAD', 'HEAD', { 'If-None-Match': 'ETAG' }, 304],
  ['If-None-Match with a range', 'GET', { 'If-None-Match': 'ETAG', Range: 'bytes=0-9' }, 304],
  ['If-Modified-Since the modification time', 'GET', { 'If-Modified-Since': LAST_MODIFIED }, 304],
  ['If-Modified-Since a later time', 'GET', { 'If-Modified-Since': LATER }, 304],
  ['If-Modified-Since an earlier time', 'GET', { 'If-Modified-Since': EARLIER }, 200],
  ['If-Modified-Since in the obsolete RFC 850 form', 'GET', { 'If-Modified-Since': 'Wednesday, 01-May-24 10:00:00 GMT' }, 304],
  ['If-Modified-Since in asctime form', 'GET', { 'If-Modified-Since': 'Wed May  1 10:00:00 2024' }, 304],
  ['If-Modified-Since that is no date', 'GET', { 'If-Modified-Since': 'yesterday' }, 200],
  ['If-Modified-Since on HEAD', 'HEAD', { 'If-Modified-Since': LATER }, 304],
  ['If-Modified-Since beside a failing If-None-Match (ignored)', 'GET', { 'If-None-Match': '"other"', 'If-Modified-Since': LATER }, 200],
  ['If-Match with the entity tag', 'GET', { 'If-Match': 'ETAG' }, 200],
  ['If-Match: *', 'GET', { 'If-Match': '*' }, 200],
  ['If-Match with another tag', 'GET', { 'If-Match': '"other"' }, 412],
  ['If-Match with the weak form (strong comparison)', 'GET', { 'If-Match': 'W/ETAG' }, 412],
  ['If-Match malformed', 'GET', { 'If-Match': 'ETAG,,garbage' }, 412],
  ['If-Match on HEAD', 'HEAD', { 'If-Match': '"other"' }, 412],
  ['If-Match holding, with a range', 'GET', { 'If-Match': 'ETAG', Range: 'bytes=0-9' }, 206],
  ['If-Match failing, with a range', 'GET', { 'If-Match': '"other"', Range: 'bytes=0-9' }, 412],
  ['If-Match failing before a matching If-None-Match', 'GET', { 'If-Match': '"other"', 'If-None-Match': 'ETAG' }, 412],
  ['If-Unmodified-Since an earlier time', 'GET', { 'If-Unmodified-Since': EARLIER }, 412],
  ['If-Unmodified-Since the modification time', 'GET', { 'If-Unmodified-Since': LAST_MODIFIED }, 200],
  ['If-Unmodified-Since that is no date', 'GET', { 'If-Unmodified-Since': '2024-05-01' }, 200],
  ['If-Unmodified-Since an earlier time beside a holding If-Match (ignored)', 'GET', { 'If-Match': 'ETAG', 'If-Unmodified-Since': EARLIER }, 200],
  ['a range on HEAD (ignored)', 'HEAD', { Range: 'bytes=0-9' }, 200],
  ['an unsatisfiable range on HEAD (ignored)', 'HEAD', { Range: 'bytes=999999-' }, 200],
  ['If-Range with the entity tag', 'GET', { Range: 'bytes=0-9', 'If-Range': 'ETAG' }, 206],
  ['If-Range with the Last-Modified date', 'GET', { Range: 'bytes=0-9', 'If-Range': LAST_MODIFIED }, 206],
  ['If-Range with another tag', 'GET', { Range: 'bytes=0-9', 'If-Range': '"other"' }, 200],
  ['If-Range with the weak form', 'GET', { Range: 'bytes=0-9', 'If-Range': 'W/ETAG' }, 200],
  ['an unsatisfiable range', 'GET', { Range: 'bytes=999999-' }, 416],
];

describe('conditional requests for media', () => {
  it.each(CASES)('%s (%s) answers %i', async (_case, method, headers, status) => {
    // The tag brings its own quotes, so W/ETAG turns into W/"..." and "ETAG garbage" into a quoted
    // tag followed by stray text, which the parser refuses.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replaceAll('ETAG', etag)]));
    const res = await rawGet(s.origin, FILE, sent, method);
    expect(res.status).toBe(status);
    if (status === 304) {
      // The validators and caching of the 200 it stands for, and no content.
      expect(res.headers.etag).toBe(etag);
      expect(res.headers['last-modified']).toBe(LAST_MODIFIED);
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
      expect(res.body.length).toBe(0);
      // Also covers the case that sends a Range: If-None-Match is decided first, so no part is
      // announced.
      expect(res.headers['content-range']).toBeUndefined();
    } else if (status === 412) {
      expect(res.headers['cache-control']).toBe('no-store');
      // An answer to HEAD carries no body, so the message can be read on GET only.
      if (method === 'GET') expect(res.body.toString()).toMatch(/^Precondition failed: If-(Match|Unmodified-Since) does not hold/);
    } else if (status === 416) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-range']).toBe(`bytes */${body.length}`);
    } else if (status === 206) {
      expect(res.headers['content-range']).toBe(`bytes 0-9/${body.length}`);
      // Both ends of "bytes=0-9" are included, which makes ten bytes, while the end of subarray is
      // excluded, hence 10.
      expect(res.body.equals(body.subarray(0, 10))).toBe(true);
    } else {
      expect(res.headers['content-range']).toBeUndefined();
      // Holds for HEAD too, even with a Range: the length announced is that of the whole file,
      // though no content follows.
      expect(res.headers['content-length']).toBe(String(body.length));
      expect(res.body.equals(method === 'GET' ? body : Buffer.alloc(0))).toBe(true);
      expect(res.headers['cache-control']).toBe('public, max-age=3600');
    }
  });

  // Preconditions are judged only for a file that exists. Otherwise the star would let If-Match go
  // on and turn If-None-Match into 304 for a file that is not there.
  it('names a missing file with 404 whatever the preconditions', async () => {
    expect((await rawGet(s.origin, '/media/conditional/none.mp4', { 'If-Match': '*' })).status).toBe(404);
    expect((await rawGet(s.origin, '/media/conditional/none.mp4', { 'If-None-Match': '*' })).status).toBe(404);
  });
});

describe('reading validators', () => {
  // A comma inside quotes belongs to the tag, so "b,c" stays one tag. One bad item voids the whole
  // list, and the last value, 5,002 characters with its quotes, exceeds MAX_CONDITION_HEADER.
  it.each<[string, ReturnType<typeof parseEntityTags>]>([
    ['"a"', [{ weak: false, opaque: '"a"' }]],
    [' W/"a" , "b,c"', [{ weak: true, opaque: '"a"' }, { weak: false, opaque: '"b,c"' }]],
    ['*', '*'],
    ['"a", *', undefined],
    ['a', undefined],
    ['"a', undefined],
    ['"a" "b"', undefined],
    ['', undefined],
    [`"${'x'.repeat(5000)}"`, undefined],
  ])('entity tags %j: %j', (text, expected) => {
    expect(parseEntityTags(text)).toEqual(expected);
  });

  // The first three rows are one instant in the three accepted forms; the year 94 reads as 1994
  // while 2094 is more than 50 years ahead. 31 Feb would roll over to 3 March, and the changed day
  // gives it away. The last row is 129 characters long, over the limit of 40.
  it.each<[string, number | undefined]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', 784111777],
    ['Sunday, 06-Nov-94 08:49:37 GMT', 784111777],
    ['Sun Nov  6 08:49:37 1994', 784111777],
    ['Sun, 06 Nov 1994 08:49:37 UTC', undefined],
    ['Sun, 31 Feb 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Nov 1994 25:49:37 GMT', undefined],
    ['1994-11-06T08:49:37Z', undefined],
    [`Sun, 06 Nov 1994 08:49:37 GMT${' '.repeat(100)}`, undefined],
  ])('HTTP-date %j: %j', (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});
