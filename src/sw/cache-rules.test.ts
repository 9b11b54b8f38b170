/*
 * Tests the pure functions that decide how the service worker treats a request, whether a fetched
 * image may be kept and what a shell's cache is called. The first two are driven by tables, one
 * case a row, with plain objects in place of real requests and responses, so no worker or network
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { cacheRuleFor, isKeepableImage, shellCacheName, type RequestFacts } from './cache-rules.ts';

const origin = 'http://127.0.0.1:8080';
/**
 * Pathnames without origin or query, matched exactly: /assets/index-abc.js is a shell file, the
 * same path with ?v=2 is not.
 */
const shell = new Set(['/index.html', '/assets/index-abc.js', '/manifest.webmanifest']);
/**
 * The defaults describe a plain GET made by fetch(); each row overrides just the facts its case
 * turns on.
 */
const get = (url: string, more: Partial<RequestFacts> = {}): RequestFacts => ({ url, method: 'GET', destination: '', mode: 'cors', hasRange: false, ...more });

describe('cacheRuleFor', () => {
  it.each<[string, RequestFacts, string]>([
    ['a page load', get(`${origin}/`, { mode: 'navigate', destination: 'document' }), 'navigation'],
    ['a shell script', get(`${origin}/assets/index-abc.js`, { destination: 'script' }), 'shell'],
    ['a shell file with a query', get(`${origin}/assets/index-abc.js?v=2`, { destination: 'script' }), 'network'],
    ['a poster on the server', get(`${origin}/media/posters/1.jpg`, { destination: 'image', mode: 'no-cors' }), 'image'],
    ['a poster on another host', get('https://image.tmdb.org/t/p/w500/x.jpg', { destination: 'image', mode: 'no-cors' }), 'image'],
    ['the configuration request', get(`${origin}/others/init`), 'network'],
    ['a search', get(`${origin}/series/search?q=tom`), 'network'],
    ['an episode clip', get(`${origin}/media/clips/ep-0001.mp4`, { destination: 'video', mode: 'no-cors' }), 'network'],
    ['a ranged download', get(`${origin}/media/clips/ep-0001.mp4`, { hasRange: true }), 'network'],
    ['a POST', { ...get(`${origin}/index.html`), method: 'POST' }, 'network'],
    ['a script elsewhere', get('https://cdn.example.com/assets/index-abc.js', { destination: 'script' }), 'network'],
    ['a data image', get('data:image/png;base64,AAAA', { destination: 'image' }), 'network'],
  ])('%s → %s', (_what, request, rule) => {
    expect(cacheRuleFor(request, origin, shell)).toBe(rule);
  });
});

describe('image keeping and shell names', () => {
  // Failing rows mostly spoil one condition at a time; 'IMAGE/JPEG' shows that the content type is
  // compared without regard to case.
  it.each<[boolean, string, string | null, boolean]>([
    [true, 'basic', 'image/png', true],
    [true, 'cors', 'image/svg+xml', true],
    [true, 'basic', 'IMAGE/JPEG', true],
    [false, 'basic', 'image/png', false],
    [false, 'opaque', null, false],
    [true, 'opaque', null, false],
    [true, 'basic', 'application/json; charset=utf-8', false],
    [true, 'basic', 'text/html', false],
    [true, 'basic', null, false],
    [true, 'basic', 'application/octet-stream', false],
  ])('ok %s, type %s, content type %s: kept %s', (ok, type, contentType, kept) => {
    // A null content type gives empty Headers, so get() returns null as it does for an answer
    // without that header.
    expect(isKeepableImage({ ok, type, headers: new Headers(contentType ? { 'content-type': contentType } : {}) })).toBe(kept);
  });

  it('names a shell by its files, whatever their order', () => {
    expect(shellCacheName(['/a', '/b'])).toBe(shellCacheName(['/b', '/a']));
    expect(shellCacheName(['/a', '/b'])).not.toBe(shellCacheName(['/a', '/c']));
  });
});
