// CacheStorage's matching rules over plain maps, for Node tests of the worker's
// lookups: URLs compared without the fragment, the query unless `ignoreSearch`, GET
// only unless `ignoreMethod`, and every header the kept answer's Vary names compared
// between the kept request and the asked one unless `ignoreVary` ("*" never matches).
// A cache opened from it keeps entries in the order put (a put again moves an entry
// last), and its put reads the whole body, as the browser's does.

interface Entry {
  request: Request;
  response: Response;
}

function urlKey(url: string, ignoreSearch: boolean): string {
  const u = new URL(url);
  u.hash = '';
  if (ignoreSearch) u.search = '';
  return u.href;
}

function varyMatches(kept: Entry, asked: Request): boolean {
  const vary = kept.response.headers.get('vary');
  if (!vary) return true;
  for (const name of vary.split(',').map((n) => n.trim().toLowerCase()).filter(Boolean)) {
    if (name === '*') return false;
    if (kept.request.headers.get(name) !== asked.headers.get(name)) return false;
  }
  return true;
}

const asRequest = (request: RequestInfo | URL) => (request instanceof Request ? request : new Request(String(request)));

/** One named cache of a MemoryCaches, with the Cache methods the worker uses. */
export class MemoryCache {
  constructor(private readonly caches: MemoryCaches, private readonly name: string) {}

  match(request: RequestInfo | URL, options: CacheQueryOptions = {}): Promise<Response | undefined> {
    return this.caches.match(request, { ...options, cacheName: this.name });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.caches.put(this.name, asRequest(request), new Response(bytes, { status: response.status, statusText: response.statusText, headers: response.headers }));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.caches.remove(this.name, asRequest(request));
  }

  async keys(): Promise<Request[]> {
    return this.caches.entriesOf(this.name).map((e) => e.request);
  }
}

export class MemoryCaches {
  private readonly caches = new Map<string, Entry[]>();

  /** Keeps `response` as the answer to `request` in the named cache, as Cache.put does (its body unread). */
  put(cacheName: string, request: Request | string, response: Response): void {
    const req = typeof request === 'string' ? new Request(request) : request;
    const entries = this.caches.get(cacheName) ?? [];
    this.caches.set(cacheName, [...entries.filter((e) => urlKey(e.request.url, false) !== urlKey(req.url, false) || !varyMatches(e, req)), { request: req, response }]);
  }

  async open(cacheName: string): Promise<MemoryCache> {
    if (!this.caches.has(cacheName)) this.caches.set(cacheName, []);
    return new MemoryCache(this, cacheName);
  }

  entriesOf(cacheName: string): readonly Entry[] {
    return this.caches.get(cacheName) ?? [];
  }

  remove(cacheName: string, request: Request): boolean {
    const entries = this.entriesOf(cacheName);
    const kept = entries.filter((e) => urlKey(e.request.url, false) !== urlKey(request.url, false));
    this.caches.set(cacheName, kept);
    return kept.length !== entries.length;
  }

  /** The addresses in the named cache, oldest first, with the byte count of each kept body. */
  async contents(cacheName: string): Promise<{ url: string; bytes: number }[]> {
    const out: { url: string; bytes: number }[] = [];
    for (const e of this.entriesOf(cacheName)) out.push({ url: e.request.url, bytes: (await e.response.clone().arrayBuffer()).byteLength });
    return out;
  }

  async match(request: RequestInfo | URL, options: MultiCacheQueryOptions = {}): Promise<Response | undefined> {
    const asked = request instanceof Request ? request : new Request(String(request));
    if (asked.method !== 'GET' && !options.ignoreMethod) return undefined;
    const names = options.cacheName !== undefined ? [options.cacheName] : [...this.caches.keys()];
    const key = urlKey(asked.url, options.ignoreSearch ?? false);
    for (const name of names) {
      for (const entry of this.caches.get(name) ?? []) {
        if (urlKey(entry.request.url, options.ignoreSearch ?? false) !== key) continue;
        if (!options.ignoreVary && !varyMatches(entry, asked)) continue;
        return entry.response.clone();
      }
    }
    return undefined;
  }
}
