import { describe, expect, it } from 'vitest';
import { answerImage, type ImageCacheDeps } from './image-cache.ts';
import { IMAGE_CACHE } from './cache-rules.ts';

/** Caches by address, as the worker's CacheStorage keeps them. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(url: string): Promise<Response | undefined> {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response): Promise<void> {
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async delete(url: string | Request): Promise<boolean> {
    return this.entries.delete(typeof url === 'string' ? url : url.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

function world(answers: (() => Response | Promise<Response>)[]) {
  const stores = new Map<string, FakeCache>([[IMAGE_CACHE, new FakeCache()], ['orvane-shell-1', new FakeCache()]]);
  const pending: Promise<unknown>[] = [];
  let fetches = 0;
  const deps: ImageCacheDeps = {
    caches: {
      open: async (name: string) => stores.get(name) as unknown as Cache,
      match: async (url: RequestInfo | URL) => {
        for (const c of stores.values()) {
          const hit = await c.match(String(url));
          if (hit) return hit;
        }
        return undefined;
      },
    },
    fetch: async () => {
      const next = answers[fetches++];
      if (!next) throw new Error('no more answers');
      return next();
    },
    waitUntil: (w) => pending.push(w),
  };
  return { deps, images: stores.get(IMAGE_CACHE)!, shell: stores.get('orvane-shell-1')!, settle: () => Promise.all(pending), fetched: () => fetches };
}

const png = (body: string) => () => new Response(body, { headers: { 'content-type': 'image/png' } });
const url = 'http://127.0.0.1:8080/images/posters/101.png';
const get = () => new Request(url);

describe('the image cache', () => {
  it('answers a kept image at once, then keeps the changed one for the next visit', async () => {
    const w = world([png('old'), png('new'), png('newer')]);
    expect(await (await answerImage(get(), w.deps)).text()).toBe('old');
    expect(await (await answerImage(get(), w.deps)).text()).toBe('old');
    await w.settle();
    expect(await (await answerImage(get(), w.deps)).text()).toBe('new');
    await w.settle();
    expect(w.fetched()).toBe(3);
  });

  it.each([
    ['JSON fetched as an image', () => Response.json({ s3_vip_cdn: 'x' })],
    ['an HTML page', () => new Response('<p>', { headers: { 'content-type': 'text/html' } })],
    ['an answer without a content type', () => new Response('x', { headers: { 'content-type': '' } })],
    ['a 404 image', () => new Response('x', { status: 404, headers: { 'content-type': 'image/png' } })],
  ])('never keeps %s', async (_what, answer) => {
    const w = world([answer, png('later')]);
    await answerImage(get(), w.deps);
    expect(w.images.entries.size).toBe(0);
    expect(await (await answerImage(get(), w.deps)).text()).toBe('later');
  });

  it('drops a kept image whose address is gone or answers something else now, and keeps it while offline', async () => {
    const gone = world([png('old'), () => new Response('', { status: 404 })]);
    await answerImage(get(), gone.deps);
    await answerImage(get(), gone.deps);
    await gone.settle();
    expect(gone.images.entries.size).toBe(0);

    const json = world([png('old'), () => Response.json({ a: 1 })]);
    await answerImage(get(), json.deps);
    await answerImage(get(), json.deps);
    await json.settle();
    expect(json.images.entries.size).toBe(0);

    const offline = world([png('old')]);
    await answerImage(get(), offline.deps);
    expect(await (await answerImage(get(), offline.deps)).text()).toBe('old');
    await offline.settle();
    expect(offline.images.entries.size).toBe(1);
  });

  it('answers the shell\'s own images from the shell without refreshing them', async () => {
    const w = world([]);
    await w.shell.put(url, png('logo')());
    expect(await (await answerImage(get(), w.deps)).text()).toBe('logo');
    expect(w.fetched()).toBe(0);
  });
});
