// The service worker's image cache: images by address, answered from the cache at
// once and refreshed from the network behind it (stale-while-revalidate), so a
// changed poster shows on the next visit. Only answers whose content type is an
// image are kept; the shell's own images stay with the shell. The cache is bounded in
// entries and in bytes, the oldest going first, and an image over the size limit is
// shown but never kept: the page always gets the network's answer as it streams, and
// the cache reads a copy of it, no further than the limit.
import { IMAGE_CACHE, isKeepableImage, MAX_CACHED_IMAGE_BYTES, MAX_CACHED_IMAGES, MAX_IMAGE_CACHE_BYTES } from './cache-rules.ts';

/** The byte count of a kept image, written on the kept copy: the cache itself tells no sizes. */
export const KEPT_BYTES_HEADER = 'x-orvane-kept-bytes';

export interface ImageCacheDeps {
  caches: Pick<CacheStorage, 'open' | 'match'>;
  fetch(request: Request): Promise<Response>;
}

/** Keeps the worker alive for work that outlives the answer. */
export type WaitUntil = (work: Promise<unknown>) => void;

/** Answers gone for good: the kept copy goes too. */
function isGone(response: Response): boolean {
  return response.status === 404 || response.status === 410;
}

/** A readable image that does not declare itself larger than an image the cache keeps. */
function mayKeep(response: Response): boolean {
  if (response.status !== 200 || !isKeepableImage(response)) return false;
  const declared = response.headers.get('content-length');
  return declared === null || !(Number(declared) > MAX_CACHED_IMAGE_BYTES);
}

/** The body's bytes, or 'too large' as soon as they pass `limit` (the rest is never read). */
async function readAtMost(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array<ArrayBuffer> | 'too large'> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      return 'too large';
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The copy the cache keeps: the image's bytes, its status and headers, and its byte count. */
function keptCopy(response: Response, bytes: Uint8Array<ArrayBuffer>): Response {
  const headers = new Headers(response.headers);
  // The bytes read are the decoded body.
  headers.delete('content-encoding');
  headers.set('content-length', String(bytes.length));
  headers.set(KEPT_BYTES_HEADER, String(bytes.length));
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers });
}

export class ImageCache {
  /** The kept images by address, oldest first, with their byte counts: read from the cache once, then kept up to date. */
  private index: Promise<Map<string, number>> | undefined;
  /** Changes to the cache, one at a time, so the index and the bounds hold. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ImageCacheDeps) {}

  async answer(request: Request, waitUntil: WaitUntil): Promise<Response> {
    const cache = await this.deps.caches.open(IMAGE_CACHE);
    const kept = await cache.match(request.url);
    if (kept) {
      const refresh = this.deps.fetch(request).then((fresh) => {
        // Nobody else reads this answer: an image not to be kept is not read at all.
        if (!mayKeep(fresh)) void fresh.body?.cancel().catch(() => {});
        return this.settle(cache, request.url, fresh, mayKeep(fresh) ? fresh : undefined);
      }, () => {
        // Offline or unreachable: the kept copy stays.
      });
      waitUntil(refresh);
      return kept;
    }
    const inShell = await this.deps.caches.match(request.url);
    if (inShell) return inShell;
    const response = await this.deps.fetch(request);
    waitUntil(this.settle(cache, request.url, response, mayKeep(response) ? response.clone() : undefined));
    return response;
  }

  /** Keeps the image in `copy` under `url`, or drops the kept one when the address now holds something not to keep. */
  private async settle(cache: Cache, url: string, response: Response, copy: Response | undefined): Promise<void> {
    let bytes: Uint8Array<ArrayBuffer> | 'too large' | undefined;
    try {
      bytes = copy ? await readAtMost(copy.body, MAX_CACHED_IMAGE_BYTES) : undefined;
    } catch {
      // The answer broke off: like no answer, it leaves the kept copy as it is.
      return;
    }
    await this.change(async () => {
      const index = await this.indexOf(cache);
      if (bytes instanceof Uint8Array) {
        await cache.put(url, keptCopy(response, bytes));
        index.delete(url);
        index.set(url, bytes.length);
        await this.evict(cache, index);
      } else if (bytes === 'too large' || isGone(response) || response.ok) {
        // Gone, no longer an image, or too large: never answer with the old copy again.
        await cache.delete(url);
        index.delete(url);
      }
    });
  }

  private change(work: () => Promise<void>): Promise<void> {
    const next = this.changes.then(work);
    this.changes = next.catch(() => {});
    return next;
  }

  private indexOf(cache: Cache): Promise<Map<string, number>> {
    this.index ??= (async () => {
      const index = new Map<string, number>();
      for (const request of await cache.keys()) {
        const kept = await cache.match(request);
        const bytes = Number(kept?.headers.get(KEPT_BYTES_HEADER) ?? NaN);
        if (kept && Number.isSafeInteger(bytes) && bytes >= 0) index.set(request.url, bytes);
        // Kept before sizes were written on the copies: its size is not known, so it goes.
        else await cache.delete(request);
      }
      return index;
    })().catch((e: unknown) => {
      this.index = undefined;
      throw e;
    });
    return this.index;
  }

  /** Drops the oldest images until the cache is within its bounds. */
  private async evict(cache: Cache, index: Map<string, number>): Promise<void> {
    let total = 0;
    for (const bytes of index.values()) total += bytes;
    for (const [url, bytes] of index) {
      if (index.size <= MAX_CACHED_IMAGES && total <= MAX_IMAGE_CACHE_BYTES) break;
      await cache.delete(url);
      index.delete(url);
      total -= bytes;
    }
  }
}
