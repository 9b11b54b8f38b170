/*
 * Runs two servers over real HTTP: one over a small dist/ written to a temporary directory, one
 * with no build at all. The fixture holds a page, a service worker, scripts with and without
 * compressed forms, and symbolic links leading outside, so each test can ask for a path that takes
 * a particular branch of the static serving or of the not-found handler. The tests share both
 * servers and just read from them. The HTTPS test starts and closes a third server of its own with
 * a throwaway certificate.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { get as httpsGet } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startServer, type RunningServer } from './testing/running-server.ts';

let s: RunningServer;
/**
 * Started without a distDir, which leads page requests to the 503 answer.
 */
let bare: RunningServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>OrvaneTV</title><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // What the build writes beside a text file: its Brotli and gzip forms.
  const script = `console.log(${JSON.stringify('OrvaneTV '.repeat(200))})`;
  // The text repeats 200 times, 1800 characters in all, so the compressed forms differ plainly
  // from the original. They must sit beside it under the same name plus .br or .gz to be found.
  writeFileSync(join(dist, 'assets', 'big-abc.js'), script);
  writeFileSync(join(dist, 'assets', 'big-abc.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'big-abc.js.gz'), gzipSync(script));
  // Links planted inside dist/: to a file outside, and a compressed form that is a link.
  const outside = mkdtempSync(join(tmpdir(), 'orvane-outside-'));
  // The marker text lets a test tell from the body whether the outside file was reached.
  writeFileSync(join(outside, 'secret.txt'), 'SECRET');
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'planted.js'));
  symlinkSync(outside, join(dist, 'linked-dir'));
  // This script is a real file and just its .br neighbour is a link, so the request can be refused
  // only if the compressed forms are checked as well as the file asked for.
  writeFileSync(join(dist, 'assets', 'other-abc.js'), script);
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'other-abc.js.br'));
  // An address on another port is another origin, so it has to show up in the policy's
  // connect-src.
  s = await startServer({ distDir: dist, settings: { ORVANE_AD_NETWORK_BASE: 'http://127.0.0.1:9999' } });
  bare = await startServer({});
});
afterAll(async () => {
  await s.close();
  await bare.close();
});

describe('the built app', () => {
  it('serves the page under a policy that allows only its own scripts', async () => {
    const res = await fetch(`${s.origin}/`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>OrvaneTV</title>');
    const csp = res.headers.get('content-security-policy')!;
    // Splits the policy into a map from directive to sources: "script-src 'self'" becomes the key
    // script-src with the list ["'self'"].
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // Exact equality here means that one extra source fails the test. The directives that also
    // take configured origins are checked with arrayContaining below.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:9999']));
    expect(directives['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBeTruthy();
  });

  it('answers in-app addresses with the page, and other misses with 404', async () => {
    // No file has this path, so the not-found handler answers, and it sends the page because
    // Accept names text/html.
    const page = await fetch(`${s.origin}/shows/101`, { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="root"');
    expect((await fetch(`${s.origin}/assets/missing.js`)).status).toBe(404);
    // Asks for HTML on purpose: service paths are ruled out before Accept is looked at, so a
    // mistyped API request still gets a JSON error.
    const api = await s.api('/others/missing', { headers: { Accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toMatch(/json/);
  });

  it('serves the service worker for the whole origin, never cached, and bundle files as immutable', async () => {
    const sw = await fetch(`${s.origin}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get('service-worker-allowed')).toBe('/');
    // no-cache lets a browser store the worker but makes it check with the server before each use,
    // so a new build is noticed.
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    // The assets directory in the path is what earns the immutable header, not the hash in the
    // name.
    const asset = await fetch(`${s.origin}/assets/index-abc123.js`);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
  });

  it('sends the app\'s files alike to every origin (no Vary: Origin, no CORS), and Vary: Origin on the answers that allow an origin', async () => {
    const asked = { Origin: s.origin };
    for (const path of ['/', '/index.html', '/assets/index-abc123.js', '/sw.js', '/shows/101']) {
      // Only the in-app address needs text/html, since it has no file behind it.
      const res = await fetch(`${s.origin}${path}`, { headers: { ...asked, Accept: path.startsWith('/shows') ? 'text/html' : '*/*' } });
      expect([path, res.status]).toEqual([path, 200]);
      // The path is part of the compared value so that a failure names it. A missing Vary reads as
      // an empty string.
      expect([path, res.headers.get('vary') ?? '', res.headers.get('access-control-allow-origin')]).toEqual([path, expect.not.stringMatching(/origin/i), null]);
    }
    for (const path of ['/others/init', '/images/posters/101.svg', '/media/clips/ep-10101.mp4', '/healthz']) {
      const res = await s.api(path, { headers: asked });
      expect([path, res.status]).toEqual([path, 200]);
      // The pattern wants Origin as a whole list item: 'Accept-Encoding, Origin' matches,
      // 'X-Origin' does not.
      expect([path, res.headers.get('vary'), res.headers.get('access-control-allow-origin')]).toEqual([path, expect.stringMatching(/(^|, )Origin(,|$)/), s.origin]);
    }
  });

  // 'br;q=0' refuses Brotli outright, so gzip must win although br is named. The empty row sends
  // no Accept-Encoding header at all and expects the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a text asset in the form "Accept-Encoding: %s" takes (%s)', async (accept, encoding) => {
    // fetch would add its own Accept-Encoding and unpack the body, so the raw request is used to
    // see the bytes as they were sent.
    const res = await rawGet(s.origin, '/assets/big-abc.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Holds for the uncompressed answer too; otherwise a shared cache could hand one client's form
    // to another that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toContain('OrvaneTV OrvaneTV');
  });

  // Three ways out of dist/: a linked file, a real name below a linked directory, and a real file
  // whose Brotli form is the link.
  it.each([
    ['/assets/planted.js', {}],
    ['/linked-dir/secret.txt', {}],
    ['/assets/other-abc.js', { 'Accept-Encoding': 'br' }],
  ])('never follows a link planted inside dist/ (%s)', async (path, headers) => {
    const res = await rawGet(s.origin, path, headers);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('SECRET');
  });

  it('sends the headers of a hardened site', async () => {
    const page = await fetch(`${s.origin}/`, { headers: { Accept: 'text/html' } });
    const policy = page.headers.get('permissions-policy')!;
    // An empty list denies the feature to every page, while (self) grants it to the app's own
    // origin.
    expect(policy).toContain('camera=()');
    expect(policy).toContain('geolocation=()');
    expect(policy).toContain('fullscreen=(self)');
    expect(policy).toContain('screen-wake-lock=(self)');
    // The player's picture in picture.
    expect(policy).toContain('picture-in-picture=(self)');
    expect(policy).not.toContain('picture-in-picture=()');
    expect(page.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // This server speaks plain HTTP, and the header is set only when the request came over https.
    expect(page.headers.get('strict-transport-security')).toBeNull();
    // The embedding rule follows the matched route, so API answers stay same-origin while artwork
    // and media below are opened to other origins.
    expect((await s.api('/others/init')).headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Artwork and media are embedded by the app wherever it is served from.
    expect((await fetch(`${s.origin}/images/posters/101.svg`)).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await fetch(`${s.origin}/media/clips/ep-10101.mp4`, { method: 'HEAD' })).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('says the app is not built when there is no build', async () => {
    // Without text/html in Accept this would be an ordinary 404, not the hint to build.
    const res = await fetch(`${bare.origin}/`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/npm run build/);
  });
});

describe('over HTTPS', () => {
  it('adds Strict-Transport-Security', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-tls-'));
    // Makes a self-signed certificate valid for one day. -nodes leaves the key without a
    // passphrase, so the server can load it as it is. A missing or failing openssl throws here and
    // fails the test.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const tls = await startServer({ tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) } });
    try {
      // Does nothing if the origin already starts with https:, since 'http:' does not occur in it.
      const origin = tls.origin.replace('http:', 'https:');
      const res = await new Promise<{ status?: number; hsts?: string | string[] }>((resolve, reject) => {
        // Nothing vouches for the self-signed certificate, so verification is switched off for
        // this one request.
        httpsGet(`${origin}/healthz`, { rejectUnauthorized: false }, (r) => {
          // Discards the body. An unread response would hold its connection open and could delay
          // the close below.
          r.resume();
          resolve({ status: r.statusCode, hsts: r.headers['strict-transport-security'] });
        }).on('error', reject);
      });
      expect(res).toEqual({ status: 200, hsts: 'max-age=31536000' });
    } finally {
      // Runs even when the expectation fails, so the extra server does not outlive the test.
      await tls.close();
    }
  });
});
