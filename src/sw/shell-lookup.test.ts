/*
 * Runs the two shell lookups against in-memory caches, with a network function passed in for each
 * case. That function decides the path: it rejects, as fetch does without a connection, or
 * resolves with a body no kept file has, so the answer's text tells its source. Fresh caches are
 * built for each lookup case, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from './testing/memory-caches.ts';
import { shellFile, shellNavigation, type NetworkFetch } from './shell-lookup.ts';

const origin = 'http://127.0.0.1:8080';
const SHELL = 'orvane-shell-test';
/**
 * The address goes into the message so that a test can tell which request failed.
 */
const offline: NetworkFetch = (request) => Promise.reject(new TypeError(`Failed to fetch ${request.url}`));

/** The shell as the worker's install keeps it: plain requests, answers that carry Vary: Origin. */
function keptShell(): MemoryCaches {
  const caches = new MemoryCaches();
  // The kept requests are made from plain addresses and have no Origin, so Vary: Origin makes them
  // differ from a request that carries one.
  const answer = (body: string, type: string) => new Response(body, { headers: { 'Content-Type': type, Vary: 'Origin' } });
  caches.put(SHELL, `${origin}/index.html`, answer('<!doctype html><div id="root"></div>', 'text/html'));
  caches.put(SHELL, `${origin}/assets/index-abc.js`, answer('console.log("app")', 'text/javascript'));
  caches.put(SHELL, `${origin}/assets/index-abc.css`, answer('body{}', 'text/css'));
  return caches;
}

// What the page sends: module scripts and stylesheets with crossorigin carry Origin.
const fromPage = (path: string) => new Request(`${origin}${path}`, { headers: { Origin: origin, Accept: '*/*' } });

describe('the shell lookup', () => {
  it('finds a kept answer carrying Vary: Origin for a request carrying Origin, without the network', async () => {
    const caches = keptShell();
    // The fixture shows the fault: a plain lookup honours Vary and misses.
    expect(await caches.match(fromPage('/assets/index-abc.js'), { cacheName: SHELL })).toBeUndefined();

    for (const path of ['/assets/index-abc.js', '/assets/index-abc.css']) {
      // With a network that rejects, an answer can only have come from the cache.
      const answer = await shellFile(caches, SHELL, fromPage(path), offline);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(path.endsWith('.js') ? 'console.log("app")' : 'body{}');
    }
  });

  it('asks the network for a file it does not keep, and says which one failed', async () => {
    const asked: string[] = [];
    // The comma expression records the path first, then yields the response.
    const network: NetworkFetch = async (request) => (asked.push(new URL(request.url).pathname), new Response('new'));
    expect(await (await shellFile(keptShell(), SHELL, fromPage('/assets/other.js'), network)).text()).toBe('new');
    expect(asked).toEqual(['/assets/other.js']);
    // A miss passes the network's rejection on unchanged, address included.
    await expect(shellFile(keptShell(), SHELL, fromPage('/assets/other.js'), offline)).rejects.toThrow(`Failed to fetch ${origin}/assets/other.js`);
  });

  it('answers a page load from the network, and with the kept page when the network fails', async () => {
    // No entry is kept for /shows/101, so the offline answer has to come from /index.html on the
    // same origin.
    const page = new Request(`${origin}/shows/101`, { headers: { Accept: 'text/html' } });
    const online = await shellNavigation(keptShell(), SHELL, page, async () => new Response('fresh page'));
    expect(await online.text()).toBe('fresh page');
    const kept = await shellNavigation(keptShell(), SHELL, page, offline);
    expect(await kept.text()).toContain('id="root"');
    // Nothing kept (the worker never installed): the network's failure stands.
    await expect(shellNavigation(new MemoryCaches(), SHELL, page, offline)).rejects.toThrow(/Failed to fetch/);
  });
});
