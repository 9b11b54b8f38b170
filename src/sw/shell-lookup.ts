// How the service worker answers from the kept app shell. The shell's files are the
// same whoever asks for them, so they are looked up without the cached answer's Vary:
// a page's module scripts and stylesheets are requested with an Origin header that
// the install-time request did not carry, and a Vary: Origin on the kept answer would
// otherwise make every offline start miss.

/** The part of CacheStorage the lookups need (the worker's `caches`, or a test's). */
export interface ShellCaches {
  match(request: RequestInfo | URL, options?: MultiCacheQueryOptions): Promise<Response | undefined>;
}

export type NetworkFetch = (request: Request) => Promise<Response>;

/** The page every navigation falls back to when the network cannot answer. */
export const SHELL_PAGE = '/index.html';

function shellQuery(cacheName: string): MultiCacheQueryOptions {
  return { cacheName, ignoreVary: true };
}

/** A file of the shell: the kept answer, else the network. */
export async function shellFile(caches: ShellCaches, cacheName: string, request: Request, network: NetworkFetch): Promise<Response> {
  const cached = await caches.match(request, shellQuery(cacheName));
  return cached ?? network(request);
}

/** A page load: the network first (a new build shows at once), the kept page when it fails. */
export async function shellNavigation(caches: ShellCaches, cacheName: string, request: Request, network: NetworkFetch): Promise<Response> {
  try {
    return await network(request);
  } catch (e) {
    const page = await caches.match(new URL(SHELL_PAGE, request.url).href, shellQuery(cacheName));
    if (page) return page;
    throw e;
  }
}
