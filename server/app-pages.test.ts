import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './testing/running-server.ts';

let s: RunningServer;
let bare: RunningServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>OrvaneTV</title><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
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
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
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
    const page = await fetch(`${s.origin}/shows/101`, { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="root"');
    expect((await fetch(`${s.origin}/assets/missing.js`)).status).toBe(404);
    const api = await s.api('/others/missing', { headers: { Accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toMatch(/json/);
  });

  it('serves the service worker for the whole origin, never cached, and bundle files as immutable', async () => {
    const sw = await fetch(`${s.origin}/sw.js`);
    expect(sw.status).toBe(200);
    expect(sw.headers.get('service-worker-allowed')).toBe('/');
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    const asset = await fetch(`${s.origin}/assets/index-abc123.js`);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
  });

  it('sends the app\'s files alike to every origin (no Vary, no CORS), and Vary: Origin on the answers that allow an origin', async () => {
    const asked = { Origin: s.origin };
    for (const path of ['/', '/index.html', '/assets/index-abc123.js', '/sw.js', '/shows/101']) {
      const res = await fetch(`${s.origin}${path}`, { headers: { ...asked, Accept: path.startsWith('/shows') ? 'text/html' : '*/*' } });
      expect([path, res.status]).toEqual([path, 200]);
      expect([path, res.headers.get('vary'), res.headers.get('access-control-allow-origin')]).toEqual([path, null, null]);
    }
    for (const path of ['/others/init', '/images/posters/101.svg', '/media/clips/ep-10101.mp4', '/healthz']) {
      const res = await s.api(path, { headers: asked });
      expect([path, res.status]).toEqual([path, 200]);
      expect([path, res.headers.get('vary'), res.headers.get('access-control-allow-origin')]).toEqual([path, 'Origin', s.origin]);
    }
  });

  it('says the app is not built when there is no build', async () => {
    const res = await fetch(`${bare.origin}/`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/npm run build/);
  });
});
