// The service worker's image cache: images by address, answered from the cache at
// once and refreshed from the network behind it (stale-while-revalidate), so a
// changed poster shows on the next visit. Only answers whose content type is an
// image are kept; the shell's own images stay with the shell.
import { IMAGE_CACHE, isKeepableImage, MAX_CACHED_IMAGES } from './cache-rules.ts';

export interface ImageCacheDeps {
  caches: Pick<CacheStorage, 'open' | 'match'>;
  fetch(request: Request): Promise<Response>;
  /** Keeps the worker alive for work that outlives the answer. */
  waitUntil(work: Promise<unknown>): void;
}

/** Answers gone for good: the kept copy goes too. */
function isGone(response: Response): boolean {
  return response.status === 404 || response.status === 410;
}

async function keep(cache: Cache, url: string, response: Response): Promise<void> {
  if (isKeepableImage(response)) {
    await cache.put(url, response.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_CACHED_IMAGES))) await cache.delete(old);
  } else if (isGone(response) || response.ok) {
    // Gone, or no longer an image: never answer with the old copy again.
    await cache.delete(url);
  }
}

export async function answerImage(request: Request, deps: ImageCacheDeps): Promise<Response> {
  const cache = await deps.caches.open(IMAGE_CACHE);
  const kept = await cache.match(request.url);
  if (kept) {
    const refresh = deps.fetch(request).then((fresh) => keep(cache, request.url, fresh), () => {
      // Offline or unreachable: the kept copy stays.
    });
    deps.waitUntil(refresh);
    return kept;
  }
  const inShell = await deps.caches.match(request.url);
  if (inShell) return inShell;
  const response = await deps.fetch(request);
  await keep(cache, request.url, response);
  return response;
}
