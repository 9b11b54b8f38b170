// CacheStorage's matching rules over plain maps, for Node tests of the worker's
// lookups: URLs compared without the fragment, the query unless `ignoreSearch`, GET
// only unless `ignoreMethod`, and every header the kept answer's Vary names compared
// between the kept request and the asked one unless `ignoreVary` ("*" never matches).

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

export class MemoryCaches {
  private readonly caches = new Map<string, Entry[]>();

  /** Keeps `response` as the answer to `request` in the named cache, as Cache.put does. */
  put(cacheName: string, request: Request | string, response: Response): void {
    const req = typeof request === 'string' ? new Request(request) : request;
    const entries = this.caches.get(cacheName) ?? [];
    this.caches.set(cacheName, [...entries.filter((e) => urlKey(e.request.url, false) !== urlKey(req.url, false) || !varyMatches(e, req)), { request: req, response }]);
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
