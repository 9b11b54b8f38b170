/*
 * Tests ImageCache over in-memory caches and a scripted list of network answers, both set up by
 * world(). A test asks for an address with answer(), then awaits settle() before it looks at
 * kept(), because puts and refreshes may still run after the answer is returned. Answers are used
 * up in order, so their place in the list decides which fetch gets them. The first group covers
 * what is kept, refreshed and dropped, the second the limits on one image, on total bytes and on
 * the number of images.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, KEPT_BYTES_HEADER } from './image-cache.ts';
import { IMAGE_CACHE, MAX_CACHED_IMAGE_BYTES, MAX_CACHED_IMAGES, MAX_IMAGE_CACHE_BYTES } from './cache-rules.ts';
import { MemoryCaches } from './testing/memory-caches.ts';

const MiB = 1024 * 1024;

/** A worker's image cache over memory caches, fed the given network answers in turn. */
function world(answers: (() => Response | Promise<Response>)[]) {
  const caches = new MemoryCaches();
  const pending: Promise<unknown>[] = [];
  let fetches = 0;
  const images = new ImageCache({
    caches: caches as unknown as Pick<CacheStorage, 'open' | 'match'>,
    fetch: async (request) => {
      const next = answers[fetches++];
      // Past the end of the list the fetch rejects with a TypeError, as a real one does without a
      // network. A short list is therefore how a test goes offline.
      if (!next) throw new TypeError(`Failed to fetch ${request.url}`);
      return next();
    },
  });
  return {
    caches,
    // The second argument collects promises the way a worker's waitUntil would, so that settle()
    // can await them.
    answer: (address = url) => images.answer(new Request(address), (w) => pending.push(w)),
    /** Waits for the work the answers left running (the cache's reads, puts and refreshes). */
    settle: async () => {
      // Loops because work being awaited may add more promises; splice(0) empties the list before
      // each wait, so new ones are seen on the next turn.
      while (pending.length > 0) await Promise.all(pending.splice(0));
    },
    kept: () => caches.contents(IMAGE_CACHE),
    fetched: () => fetches,
  };
}

/**
 * Returns a function rather than a Response, since a body can be read just once and each fetch
 * needs its own.
 */
const png = (body: string) => () => new Response(body, { headers: { 'content-type': 'image/png' } });
const url = 'http://127.0.0.1:8080/images/posters/101.png';
const poster = (n: number) => `http://127.0.0.1:8080/images/posters/${n}.jpg`;

/**
 * An image answer of `bytes` bytes, made as it is read, a MiB at a time; its
 * Content-Length says `declared` bytes, or is left out.
 */
function image(bytes: number, declared: number | 'none' = bytes) {
  return () => {
    // Counted per call, so each Response made from one image() starts at zero.
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= bytes) return controller.close();
        // The last chunk holds the rest: 4 MiB + 1 bytes come as four chunks of 1 MiB and one of a
        // single byte.
        const n = Math.min(MiB, bytes - sent);
        sent += n;
        controller.enqueue(new Uint8Array(n).fill(0x89));
      },
    });
    const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
    // May differ from what is really sent, to show that the limit doesn't rest on the declared
    // length alone.
    if (declared !== 'none') headers['content-length'] = String(declared);
    return new Response(body, { headers });
  };
}

const byteCount = async (response: Response) => (await response.arrayBuffer()).byteLength;
const totalOf = (kept: { bytes: number }[]) => kept.reduce((n, k) => n + k.bytes, 0);

describe('the image cache', () => {
  it('answers a kept image at once, then keeps the changed one for the next visit', async () => {
    const w = world([png('old'), png('new'), png('newer')]);
    expect(await (await w.answer()).text()).toBe('old');
    await w.settle();
    // This visit still shows 'old' while its refresh fetches 'new'. The third visit shows 'new'
    // and fetches 'newer', which makes three fetches.
    expect(await (await w.answer()).text()).toBe('old');
    await w.settle();
    expect(await (await w.answer()).text()).toBe('new');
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
    await w.answer();
    await w.settle();
    expect(await w.kept()).toEqual([]);
    // Had the first answer been kept, this visit would show it instead of 'later'.
    expect(await (await w.answer()).text()).toBe('later');
  });

  it('drops a kept image whose address is gone or answers something else now, and keeps it while offline', async () => {
    const gone = world([png('old'), () => new Response('', { status: 404 })]);
    await gone.answer();
    await gone.settle();
    await gone.answer();
    await gone.settle();
    expect(await gone.kept()).toEqual([]);

    const json = world([png('old'), () => Response.json({ a: 1 })]);
    await json.answer();
    await json.settle();
    await json.answer();
    await json.settle();
    expect(await json.kept()).toEqual([]);

    // One answer only: the refresh on the second visit rejects, and that must not cost the kept
    // image.
    const offline = world([png('old')]);
    await offline.answer();
    await offline.settle();
    expect(await (await offline.answer()).text()).toBe('old');
    await offline.settle();
    expect(await offline.kept()).toHaveLength(1);
  });

  it('answers the shell\'s own images from the shell without refreshing them', async () => {
    const w = world([]);
    // Put straight into a shell cache. With no answers listed, a fetch would fail, and the count
    // below shows that none was tried.
    w.caches.put('orvane-shell-1', url, png('logo')());
    expect(await (await w.answer()).text()).toBe('logo');
    expect(w.fetched()).toBe(0);
  });
});

describe('the image cache\'s bounds', () => {
  // The page is shown every image whole; the cache keeps none over the image limit.
  it.each([
    ['declaring their length', 40 * MiB],
    ['sent without a length', 'none'],
    ['declaring a small length', 1000],
  ] as const)('five posters of 40 MiB %s: each shown whole, none kept', async (_how, declared) => {
    const w = world(Array.from({ length: 5 }, () => image(40 * MiB, declared)));
    // Each body is read to its end before the next request, so the full 40 MiB must reach the page
    // even though the image is over the limit for keeping.
    for (let n = 0; n < 5; n++) expect(await byteCount(await w.answer(poster(n)))).toBe(40 * MiB);
    await w.settle();
    expect(await w.kept()).toEqual([]);
  });

  it.each([
    [MAX_CACHED_IMAGE_BYTES, MAX_CACHED_IMAGE_BYTES, true],
    [MAX_CACHED_IMAGE_BYTES, 'none', true],
    [MAX_CACHED_IMAGE_BYTES + 1, MAX_CACHED_IMAGE_BYTES + 1, false],
    [MAX_CACHED_IMAGE_BYTES + 1, 'none', false],
  ] as const)('an image of %i bytes (Content-Length %s) is shown whole and kept: %s', async (bytes, declared, keeps) => {
    // The rows sit on either side of the limit: exactly 4 MiB is kept, one byte more is not, with
    // or without a declared length.
    const w = world([image(bytes, declared)]);
    expect(await byteCount(await w.answer(poster(1)))).toBe(bytes);
    await w.settle();
    expect(await w.kept()).toEqual(keeps ? [{ url: poster(1), bytes }] : []);
  });

  it('keeps at most its bytes, dropping the oldest first', async () => {
    // 30 images of 3 MiB are 90 MiB, well over the 50 MiB bound.
    const count = 30;
    const w = world(Array.from({ length: count }, () => image(3 * MiB)));
    for (let n = 0; n < count; n++) {
      await byteCount(await w.answer(poster(n)));
      // Settling after each image makes them enter the cache in the order of their numbers, which
      // the check on the oldest relies on.
      await w.settle();
    }
    const kept = await w.kept();
    expect(totalOf(kept)).toBeLessThanOrEqual(MAX_IMAGE_CACHE_BYTES);
    // 50 / 3 rounds down to 16, so posters 14 to 29 should remain, oldest first.
    const fits = Math.floor(MAX_IMAGE_CACHE_BYTES / (3 * MiB));
    expect(kept.map((k) => k.url)).toEqual(Array.from({ length: fits }, (_, i) => poster(count - fits + i)));
  });

  it('keeps at most its number of images, dropping the oldest first', async () => {
    // 405 tiny bodies stay far below the byte bound, so only the count can push images out.
    const count = MAX_CACHED_IMAGES + 5;
    const w = world(Array.from({ length: count }, (_, n) => png(`poster ${n}`)));
    for (let n = 0; n < count; n++) {
      await w.answer(poster(n));
      await w.settle();
    }
    const kept = await w.kept();
    expect(kept).toHaveLength(MAX_CACHED_IMAGES);
    // Posters 0 to 4 were dropped, which leaves 5 as the oldest.
    expect(kept[0]!.url).toBe(poster(5));
  });

  it('drops a kept poster that has grown past the image limit, and keeps it when its answer breaks off', async () => {
    // Without a declared length, the growth shows only while the refresh reads the body.
    const grown = world([png('old'), image(40 * MiB, 'none')]);
    await grown.answer();
    await grown.settle();
    expect(await (await grown.answer()).text()).toBe('old');
    await grown.settle();
    expect(await grown.kept()).toEqual([]);

    // The headers arrive as a good PNG answer, then the body fails on its first read. Unlike a
    // 404, this says nothing about the image, so the old copy stays.
    const broken = () => new Response(new ReadableStream({ pull(c) { c.error(new TypeError('network error')); } }), { headers: { 'content-type': 'image/png' } });
    const cut = world([png('old'), broken]);
    await cut.answer();
    await cut.settle();
    expect(await (await cut.answer()).text()).toBe('old');
    await cut.settle();
    expect(await cut.kept()).toEqual([{ url, bytes: 3 }]);
  });

  it('writes each kept image\'s size on it, and drops images kept without one at its first change', async () => {
    const w = world([png('new')]);
    // As the worker kept images before it counted their bytes.
    w.caches.put(IMAGE_CACHE, poster(7), png('kept before')());
    await w.answer();
    await w.settle();
    // poster(7) is gone although a different address was asked for: keeping the new image triggers
    // the clearing. The 3 bytes are the body 'new'.
    expect(await w.kept()).toEqual([{ url, bytes: 3 }]);
    expect((await (await w.caches.open(IMAGE_CACHE)).match(url))!.headers.get(KEPT_BYTES_HEADER)).toBe('3');
  });
});
