// Which requests the service worker answers, and how. Kept apart from the worker so
// the rules run in Node tests.

export const SHELL_CACHE_PREFIX = 'orvane-shell-';
export const IMAGE_CACHE = 'orvane-images';
/** Images kept by address; the oldest go first beyond this many, or beyond MAX_IMAGE_CACHE_BYTES. */
export const MAX_CACHED_IMAGES = 400;
/**
 * The image cache's bytes at most. It shares the origin's quota with the downloads:
 * 400 posters at a typical 100 KiB are 40 MiB, so a catalogue's posters fit whole.
 */
export const MAX_IMAGE_CACHE_BYTES = 50 * 1024 * 1024;
/**
 * An image larger than this is shown but never kept. The app draws a poster or banner
 * at most 480 px wide, so 1440 px at a phone's 3x density: such an image is about 1 MiB
 * as JPEG or WebP and at most about 4 MiB as PNG. Anything larger is not a poster the app
 * needs, and the cache still holds at least twelve images at this size.
 */
export const MAX_CACHED_IMAGE_BYTES = 4 * 1024 * 1024;

export interface RequestFacts {
  url: string;
  method: string;
  /** Request.destination: 'image', 'video', 'document', '' for fetch(), ... */
  destination: string;
  mode: string;
  hasRange: boolean;
}

export type CacheRule =
  /** A page load: the network first, the kept shell when offline. */
  | 'navigation'
  /** A file of the app shell: from the kept shell, else the network. */
  | 'shell'
  /** An image: by its address from the image cache and refreshed behind it, else fetched and kept. */
  | 'image'
  /** Everything else (API calls, media, ads, push) goes to the network untouched. */
  | 'network';

export function cacheRuleFor(request: RequestFacts, origin: string, shellPaths: ReadonlySet<string>): CacheRule {
  if (request.method !== 'GET' || request.hasRange) return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'network';
  if (request.destination === 'image') return 'image';
  if (url.origin !== origin) return 'network';
  if (request.mode === 'navigate') return 'navigation';
  if (url.search === '' && shellPaths.has(url.pathname)) return 'shell';
  return 'network';
}

/**
 * Whether a fetched image may be kept: only a readable success (an opaque answer may
 * hide an error) whose content type is an image (an address fetched as an image may
 * answer with anything).
 */
export function isKeepableImage(response: { ok: boolean; type: string; headers: { get(name: string): string | null } }): boolean {
  const readable = response.type === 'basic' || response.type === 'cors' || response.type === 'default';
  const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
  return response.ok && readable && type.startsWith('image/');
}

/** A short, stable name for one build's shell, so a new build starts a new cache. */
export function shellCacheName(paths: readonly string[]): string {
  let h = 0x811c9dc5;
  for (const ch of [...paths].sort().join('\n')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return SHELL_CACHE_PREFIX + h.toString(16).padStart(8, '0');
}
