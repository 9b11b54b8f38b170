/*
 * Checks over real HTTP how media files are sent: ranges, refused paths, the switches that make
 * the server misbehave for tests, and transfers larger than one read. One server started in test
 * mode is shared by most of the groups, and its answers are compared with the clip's bytes read
 * from disk before the first test. The group for normal mode starts a second server, since the
 * mode is chosen at start. The parseRange table calls the parser directly and needs no server.
 */
import { linkSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RANGE_HEADER, parseRange } from './byte-range.ts';
import { rawGet, startServer, type RunningServer } from './testing/running-server.ts';

let s: RunningServer;
let clip: Buffer;
const CLIP = '/media/clips/ep-10101.mp4';

beforeAll(async () => {
  s = await startServer();
  // The expected bytes for the tests below. The seeded clip is a symbolic link, which readFileSync
  // follows to the real content.
  clip = readFileSync(join(s.dataDir, 'media', 'clips', 'ep-10101.mp4'));
  // Something outside the media folder that a path escape would reach.
  writeFileSync(join(s.dataDir, 'secret.txt'), 'SECRET');
  mkdirSync(join(s.dataDir, 'media', 'links'), { recursive: true });
  symlinkSync(join(s.dataDir, 'secret.txt'), join(s.dataDir, 'media', 'links', 'out.txt'));
  // A second name, inside media, of a file outside it (what a hard link to the settings file would be).
  linkSync(join(s.dataDir, 'secret.txt'), join(s.dataDir, 'media', 'links', 'hard.mp4'));
});
afterAll(async () => s.close());

describe('byte ranges', () => {
  it('sends the whole clip with its length and type when no range is asked', async () => {
    const res = await fetch(s.origin + CLIP);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(res.headers.get('content-length'))).toBe(clip.length);
    expect(Buffer.from(await res.arrayBuffer()).equals(clip)).toBe(true);
  });

  // In the last two columns a negative start counts back from the end of the file and a negative
  // end means its last byte. A suffix longer than the file has start 0: it is cut to the whole
  // file, yet still answered with 206.
  it.each([
    ['first bytes', 'bytes=0-9', 0, 9],
    ['a middle slice', 'bytes=1000-1999', 1000, 1999],
    ['open-ended', 'bytes=5000-', 5000, -1],
    ['suffix', 'bytes=-300', -300, -1],
    ['an end past the file, clamped', 'bytes=10-99999999', 10, -1],
    ['a suffix longer than the file', 'bytes=-99999999', 0, -1],
  ])('%s (%s) answers 206 with exactly those bytes', async (_name, range, from, to) => {
    const size = clip.length;
    // For a clip of 278,736 bytes, the suffix of 300 gives start 278,436 and end 278,735.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await fetch(s.origin + CLIP, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are included, so 0-9 is 10 bytes; subarray leaves its end out, hence
    // the same + 1 there.
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // SIZE is filled in inside the test because this table is built before beforeAll has read the
  // clip. The last offset is one less than the size, so a range starting at the size has no byte
  // to send, and neither has a suffix of 0.
  it.each(['bytes=SIZE-', 'bytes=SIZE-SIZE', 'bytes=-0'])('%s answers 416 naming the size', async (range) => {
    const res = await fetch(s.origin + CLIP, { headers: { Range: range.replaceAll('SIZE', String(clip.length)) } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${clip.length}`);
  });

  it('HEAD answers the headers of GET without a body', async () => {
    const whole = await rawGet(s.origin, CLIP, {}, 'HEAD');
    expect(whole.status).toBe(200);
    // HEAD announces the length GET would send, although no body follows.
    expect(Number(whole.headers['content-length'])).toBe(clip.length);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.length).toBe(0);
  });

  // If-Range makes the range count only while the client's tag still matches the file. Otherwise
  // the whole file must come, or the client would join pieces of two versions. The second request
  // repeats the range with the current tag and gets its part.
  it('sends the whole file when If-Range names another version', async () => {
    const res = await fetch(s.origin + CLIP, { headers: { Range: 'bytes=0-9', 'If-Range': '"stale"' } });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(clip.length);
    const etag = res.headers.get('etag')!;
    const again = await fetch(s.origin + CLIP, { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    expect(again.status).toBe(206);
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await fetch(`${s.origin}/media/clips/none.mp4`)).status).toBe(404);
  });
});

describe('parseRange', () => {
  // A malformed, reversed or multiple range is ignored and gives the whole file; a well-formed one
  // that starts past the end is unsatisfiable. Of 100 bytes the last offset is 99, so 99- is one
  // byte and 100- is none, and an empty file can satisfy no range. Case and spaces around the
  // parts are tolerated, but a digit outside ASCII is not. The last row would be a valid open
  // range if it were not longer than MAX_RANGE_HEADER.
  it.each([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-0', 100, { kind: 'part', start: 0, end: 0 }],
    ['bytes=99-', 100, { kind: 'part', start: 99, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=-1', 100, { kind: 'part', start: 99, end: 99 }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 100, { kind: 'whole' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['items=0-5', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
    [' Bytes = 1 - 2 ', 100, { kind: 'part', start: 1, end: 2 }],
    ['bytes=1-2x', 100, { kind: 'whole' }],
    ['bytes=1--2', 100, { kind: 'whole' }],
    ['bytes 1-2', 100, { kind: 'whole' }],
    ['bytes=\u0661-2', 100, { kind: 'whole' }],
    [`bytes=${' '.repeat(16_000)}x`, 100, { kind: 'whole' }],
    [`bytes=${'1'.repeat(16_000)}-`, 100, { kind: 'whole' }],
    [`bytes=0-${' '.repeat(MAX_RANGE_HEADER)}`, 100, { kind: 'whole' }],
  ])('%j of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  // Ignoring the header means 200 with every byte, not 416.
  it('ignores a 16,000-character range over HTTP and sends the whole file', async () => {
    const res = await rawGet(s.origin, CLIP, { Range: `bytes=${' '.repeat(16_000)}x` });
    expect(res.status).toBe(200);
    expect(res.body.equals(clip)).toBe(true);
  });
});

describe('the media folder confines its files', () => {
  // The ways out tried here are plain and encoded dots, encoded slashes and backslashes, a NUL,
  // broken percent-encoding, a doubled slash, and the two links made in beforeAll.
  it.each([
    '/media/../secret.txt',
    '/media/clips/../../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/clips%2f..%2f..%2fsecret.txt',
    '/media/..%5csecret.txt',
    '/media/clips/ep-10101.mp4%00.txt',
    '/media/%E0%A4%A',
    '/media//etc/passwd',
    '/media/links/out.txt',
    '/media/links/hard.mp4',
  ])('%s is refused', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      // fetch would resolve the .. segments before sending, and the server would never see them.
      const res = await rawGet(s.origin, path, { Range: 'bytes=0-' }, method);
      // The kinds of refusal differ in status, so any of the three passes; what must hold for them
      // all is that neither the content nor a video type comes back.
      expect([400, 403, 404]).toContain(res.status);
      expect(res.body.toString()).not.toContain('SECRET');
      expect(res.headers['content-type'] ?? '').not.toMatch(/^video\//);
    }
  });

  // A hard link has no target to resolve, so its path looks like an ordinary file inside the
  // folder; the refusal has to come from its having a second name.
  it('names why a file with other names is not served', async () => {
    const res = await rawGet(s.origin, '/media/links/hard.mp4');
    expect(res.status).toBe(403);
    expect(res.body.toString()).toBe('Not served: "links/hard.mp4" has other names on this machine (a hard link)\n');
  });

  // Links as such are not refused, only those that lead outside. lstat is needed here because stat
  // would describe the clip behind the link.
  it('serves the demo episodes, seeded as links to their clips inside the folder', async () => {
    expect(lstatSync(join(s.dataDir, 'media', 'clips', 'ep-10101.mp4')).isSymbolicLink()).toBe(true);
    const res = await rawGet(s.origin, CLIP);
    expect(res.status).toBe(200);
    expect(res.body.equals(clip)).toBe(true);
  });
});

describe('test switches', () => {
  const sw = (value: string) => ({ 'x-orvane-test': value });

  it('media-ignore-range answers 200 with the whole body', async () => {
    const res = await fetch(s.origin + CLIP, { headers: { Range: 'bytes=0-9', ...sw('media-ignore-range') } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(clip)).toBe(true);
  });

  it('media-no-length sends the body chunked without a length', async () => {
    const res = await rawGet(s.origin, CLIP, sw('media-no-length'));
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.body.equals(clip)).toBe(true);
  });

  // The full length is still announced, so the client sees a body cut short. 0 cuts before the
  // first body byte, and 65,536 + 17 cuts shortly after a 64 KiB boundary.
  it.each([[0], [1000], [65_536 + 17]])('media-drop-after=%i cuts the connection after that many body bytes', async (n) => {
    const res = await rawGet(s.origin, CLIP, sw(`media-drop-after=${n}`));
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(clip.length);
    expect(res.aborted).toBe(true);
    expect(res.body.equals(clip.subarray(0, n))).toBe(true);
  });

  it('media-drop-after counts from the start of the asked range', async () => {
    const res = await rawGet(s.origin, CLIP, { Range: 'bytes=2000-', ...sw('media-drop-after=500') });
    expect(res.status).toBe(206);
    expect(res.aborted).toBe(true);
    // 500 bytes from offset 2000 are offsets 2000 to 2499.
    expect(res.body.equals(clip.subarray(2000, 2500))).toBe(true);
  });

  it('media-stall sends the headers and then nothing', async () => {
    const controller = new AbortController();
    const res = await fetch(s.origin + CLIP, { headers: sw('media-stall'), signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // fetch resolves once the headers are in, so only the body read can show the stall: 400 ms
    // without data counts as silence.
    const first = await Promise.race([reader.read().then(() => 'data'), new Promise((r) => setTimeout(() => r('silence'), 400))]);
    expect(first).toBe('silence');
    // The stalled answer would otherwise stay open. The read that this rejects has already lost
    // the race, so its failure goes unnoticed.
    controller.abort();
  });

  it('the cookie works like the header', async () => {
    const res = await s.api('/others/init', { headers: { Cookie: 'theme=dark; orvane_test=init-fail' } });
    expect(res.status).toBe(500);
  });

  it.each([
    ['init-fail', '/others/init', 500],
    ['search-fail', '/series/search?q=tom', 500],
    ['app-version=x', '/others/init', 400],
  ])('%s makes %s answer %i', async (value, path, status) => {
    expect((await s.api(path, { headers: sw(value) })).status).toBe(status);
  });

  // The plain answer is the baseline: every other field must equal it, whatever the seeded
  // configuration holds.
  it('app-version=N overrides the configuration, and only that', async () => {
    const plain = (await (await s.api('/others/init')).json()) as Record<string, unknown>;
    const res = (await (await s.api('/others/init', { headers: sw('app-version=99') })).json()) as Record<string, unknown>;
    expect(res).toEqual({ ...plain, app_version: 99 });
  });
});

describe('outside test mode', () => {
  let prod: RunningServer;
  beforeAll(async () => {
    prod = await startServer({ testMode: false });
  });
  afterAll(async () => prod.close());

  // Each value would show in one of the checks if it were obeyed: a 500, version 99, a 200 in
  // place of 206, a missing length, a body cut at 10 bytes, or an answer that never finishes.
  it.each(['init-fail', 'search-fail', 'app-version=99', 'media-ignore-range', 'media-no-length', 'media-drop-after=10', 'media-stall'])(
    '%s is ignored in header and cookie',
    async (value) => {
      const forms: Record<string, string>[] = [{ 'x-orvane-test': value }, { Cookie: `orvane_test=${value}` }];
      for (const headers of forms) {
        const init = await prod.api('/others/init', { headers });
        expect(init.status).toBe(200);
        expect(((await init.json()) as { app_version: number }).app_version).not.toBe(99);
        expect((await prod.api('/series/search?q=tom', { headers })).status).toBe(200);
        const media = await rawGet(prod.origin, CLIP, { Range: 'bytes=0-99', ...headers });
        expect(media.status).toBe(206);
        expect(media.aborted).toBe(false);
        expect(media.headers['content-length']).toBe('100');
        expect(media.body.equals(clip.subarray(0, 100))).toBe(true);
      }
    },
  );

  // A browser sends a custom header to another origin only when the preflight answer lists it.
  it('a preflight does not offer the test header', async () => {
    const res = await fetch(`${prod.origin}/others/home`, {
      method: 'OPTIONS',
      headers: { Origin: prod.origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.headers.get('access-control-allow-headers')).not.toMatch(/x-orvane-test/i);
  });
});

describe('large files', () => {
  let big: Buffer;
  // 3,158,073 bytes: 48 blocks of 64 KiB and a remainder of 12,345, so the last read is a short
  // one.
  beforeAll(() => {
    // Several reads long and not a whole number of them.
    big = randomBytes(3 * 1024 * 1024 + 12_345);
    writeFileSync(join(s.dataDir, 'media', 'big.bin'), big);
  });

  // The middle range starts 576 bytes before the 1 MiB mark and ends 847 bytes after the 2 MiB
  // mark, so neither end falls on a block boundary.
  it.each([
    ['the whole file', undefined, 0, -1],
    ['a range across read boundaries', 'bytes=1048000-2097999', 1048000, 2097999],
    ['the last bytes', 'bytes=-5000', -5000, -1],
  ])('sends %s byte for byte', async (_what, range, from, to) => {
    const res = await rawGet(s.origin, '/media/big.bin', range ? { Range: range } : {});
    const start = from < 0 ? big.length + from : from;
    const end = to < 0 ? big.length - 1 : to;
    expect(res.aborted).toBe(false);
    expect(res.body.equals(big.subarray(start, end + 1))).toBe(true);
  });

  it('goes on serving after a client leaves in the middle of a transfer', async () => {
    const url = new URL(s.origin);
    await new Promise<void>((resolve, reject) => {
      const req = httpRequest({ host: url.hostname, port: url.port, path: '/media/big.bin' }, (res) => {
        // Waiting for the first data makes sure the transfer has begun before the client leaves.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Node may report the deliberate destroy as a socket hang up; another error before the
      // promise settles fails the test.
      req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : reject(e)));
      req.end();
    });
    const again = await rawGet(s.origin, '/media/big.bin');
    expect(again.body.equals(big)).toBe(true);
  });
});
