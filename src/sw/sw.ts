// The service worker: keeps the app shell so the app opens without a connection,
// keeps images by address (answered from the cache, refreshed behind it), and leaves
// API calls and media to the network. It also hosts the background push handler.
import './background-push.ts';
import { cacheRuleFor, SHELL_CACHE_PREFIX, shellCacheName } from './cache-rules.ts';
import { ImageCache } from './image-cache.ts';
import { shellFile, shellNavigation } from './shell-lookup.ts';

// The build writes the shell's files (index.html, scripts, styles, fonts, icons) here.
declare const __ORVANE_SHELL__: string[];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The page load's answer, fetched by the browser while this worker was starting (navigation preload). */
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly navigationPreload?: { enable(): Promise<void> } };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const shell: string[] = typeof __ORVANE_SHELL__ === 'undefined' ? [] : __ORVANE_SHELL__;
const shellPaths = new Set(shell);
const SHELL_CACHE = shellCacheName(shell);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(shell))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n))))
      // A page load then does not wait for this worker to start before it goes to the network.
      .then(() => scope.registration.navigationPreload?.enable())
      .then(() => scope.clients.claim()),
  );
});

const network = (request: Request) => fetch(request);
const images = new ImageCache({ caches, fetch: network });

/** The preloaded answer to a page load when the browser made one, else a fetch of it. */
function preloadedOrFetched(event: FetchEvent): (request: Request) => Promise<Response> {
  return async (request) => (await event.preloadResponse) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const rule = cacheRuleFor(
    { url: request.url, method: request.method, destination: request.destination, mode: request.mode, hasRange: request.headers.has('range') },
    scope.location.origin,
    shellPaths,
  );
  if (rule === 'navigation') event.respondWith(shellNavigation(caches, SHELL_CACHE, request, preloadedOrFetched(event)));
  else if (rule === 'shell') event.respondWith(shellFile(caches, SHELL_CACHE, request, network));
  else if (rule === 'image') event.respondWith(images.answer(request, (w) => event.waitUntil(w)));
});
