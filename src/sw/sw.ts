// The service worker: keeps the app shell so the app opens without a connection,
// keeps images by address (answered from the cache, refreshed behind it), and leaves
// API calls and media to the network. It also hosts the background push handler.
import './background-push.ts';
import { cacheRuleFor, SHELL_CACHE_PREFIX, shellCacheName } from './cache-rules.ts';
import { answerImage } from './image-cache.ts';

// The build writes the shell's files (index.html, scripts, styles, fonts, icons) here.
declare const __ORVANE_SHELL__: string[];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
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
      .then(() => scope.clients.claim()),
  );
});

async function fromShell(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
}

async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    const page = await caches.match('/index.html', { cacheName: SHELL_CACHE });
    if (page) return page;
    throw e;
  }
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  const rule = cacheRuleFor(
    { url: request.url, method: request.method, destination: request.destination, mode: request.mode, hasRange: request.headers.has('range') },
    scope.location.origin,
    shellPaths,
  );
  if (rule === 'navigation') event.respondWith(navigation(request));
  else if (rule === 'shell') event.respondWith(fromShell(request));
  else if (rule === 'image') event.respondWith(answerImage(request, { caches, fetch: (r) => fetch(r), waitUntil: (w) => event.waitUntil(w) }));
});
