// Who may call the API: the bearer token on every route flagged as an API route (the
// router's own match, so no spelling of an address gets past it), request targets
// for this server only, one value per query key, and CORS for pages served from
// another allowed origin.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { relayPrefix } from '../src/protocol/push-relay.ts';
import type { ServerConfig } from './server-config.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only requests that carry the API bearer token. */
    apiToken?: boolean;
  }
}

export const API_PREFIXES = ['/others/', '/series/', '/episodes/'];

/** Route options of every API route: the token check and `Cache-Control: no-store` follow the flag. */
export const API_ROUTE = { config: { apiToken: true } } as const;

/** What the server serves besides the built app: media, artwork, the dev services. */
export const SERVICE_PREFIXES = ['/media/', '/images/', '/ads/', `${relayPrefix}/`, '/healthz'];

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? '';
}

/** Whether an address (as sent) looks like an API address; for messages and page fallbacks only. */
export function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

/**
 * Whether the answer is one a page on another allowed origin may read: the API, media,
 * artwork and the dev services. The built app's own files are not: they are the same
 * for every origin, so they carry no CORS headers and no Vary: Origin (the service
 * worker keeps them, and a Vary would make its lookups depend on who asked).
 */
export function isServicePath(url: string): boolean {
  const path = pathOf(url);
  return isApiPath(path) || SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

/** Whether the route the router matched for this request is an API route. */
export function isApiRoute(request: FastifyRequest): boolean {
  return request.routeOptions.config?.apiToken === true;
}

const expectedHeaders = new Map<string, Buffer>();

/** Constant-time comparison of the "Authorization" header with the expected value. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  let expected = expectedHeaders.get(token);
  if (!expected) {
    expected = Buffer.from(`Bearer ${token}`, 'utf8');
    expectedHeaders.set(token, expected);
  }
  const given = Buffer.from(header ?? '', 'utf8');
  // Compare equal lengths only; a wrong length still costs one comparison.
  const same = given.length === expected.length;
  return timingSafeEqual(same ? given : expected, expected) && same;
}

/**
 * The origin-form path of a request target. An absolute-form target
 * (`GET http://host/path`) naming one of this server's own authorities becomes its
 * path; one naming any other host yields undefined (this server is no proxy).
 */
export function originFormTarget(target: string, ownAuthorities: ReadonlySet<string>): string | undefined {
  if (target.startsWith('/')) return target;
  const schemeEnd = target.indexOf('://');
  if (schemeEnd < 0) return undefined;
  const scheme = target.slice(0, schemeEnd).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const rest = target.slice(schemeEnd + 3);
  let end = rest.length;
  for (const c of ['/', '?', '#']) {
    const at = rest.indexOf(c);
    if (at >= 0 && at < end) end = at;
  }
  const authority = rest.slice(0, end).toLowerCase();
  if (!ownAuthorities.has(authority)) return undefined;
  const path = rest.slice(end);
  if (path.startsWith('#')) return undefined;
  return path === '' || path.startsWith('?') ? `/${path}` : path;
}

/** The authorities (host:port) a request may name in an absolute-form target. */
export function ownAuthoritiesOf(request: { socket: { localAddress?: string; localPort?: number } }, config: ServerConfig): Set<string> {
  const out = new Set<string>();
  if (config.origin) {
    const url = new URL(config.origin);
    out.add(url.host.toLowerCase());
    if (url.port === '') out.add(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  const { localAddress, localPort } = request.socket;
  if (localAddress && localPort) {
    const host = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
    out.add(host.includes(':') ? `[${host}]:${localPort}` : `${host}:${localPort}`);
    if (host === '127.0.0.1' || host === '::1') out.add(`localhost:${localPort}`);
  }
  return out;
}

/** The first query key given more than once, with its count. */
function repeatedQueryKey(query: unknown): [string, number] | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) return [key, value.length];
  }
  return undefined;
}

function allowedOrigin(request: FastifyRequest, config: ServerConfig, ownOrigin: string): string | undefined {
  const origin = request.headers.origin;
  if (!origin) return undefined;
  if (origin === ownOrigin || config.corsOrigins.includes(origin)) return origin;
  return undefined;
}

export function registerAccess(app: FastifyInstance, config: ServerConfig, originOf: (r: FastifyRequest) => string, testMode: boolean): void {
  const allowHeaders = ['Authorization', 'Content-Type', 'Range', 'If-Range', ...(testMode ? ['X-Orvane-Test'] : [])].join(', ');

  // An API route declared without the flag would answer without the token: refuse to start.
  app.addHook('onRoute', (route) => {
    const urls = [route.url, route.path].filter((u): u is string => typeof u === 'string');
    if (urls.some(isApiPath) && route.config?.apiToken !== true) {
      throw new Error(`The API route ${String(route.method)} ${route.url} is declared without API_ROUTE (the token check)`);
    }
  });

  // A plain hook, not an async one: it runs on every request. An answer given here
  // ends the request (done is not called).
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // The address was put in origin form before routing (see rewriteTarget); what
    // is left in another form named another host.
    if (!request.url.startsWith('/')) {
      void reply.code(400).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
        .send(`Request target ${JSON.stringify(request.url.slice(0, 200))} is not for this server\n`);
      return;
    }
    const cors = isApiRoute(request) || isServicePath(request.url);
    const origin = cors ? allowedOrigin(request, config, originOf(request)) : undefined;
    if (cors && request.headers.origin) reply.header('Vary', 'Origin');
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag');
    }
    if (request.method === 'OPTIONS') return done(); // preflights carry no token
    if (isApiRoute(request) && !bearerMatches(request.headers.authorization, config.token)) {
      const path = request.url.split('?', 1)[0];
      reply.header('WWW-Authenticate', 'Bearer');
      void reply.code(401).send({ error: `Unauthorized: ${request.headers.authorization ? 'wrong bearer token' : 'no bearer token'} for ${request.method} ${path}` });
      return;
    }
    const repeated = repeatedQueryKey(request.query);
    if (repeated) {
      const path = request.url.split('?', 1)[0];
      void reply.code(400).type('application/json; charset=utf-8')
        .send({ error: `The query key ${JSON.stringify(repeated[0])} is given ${repeated[1]} times in ${request.method} ${path}; give it once` });
      return;
    }
    done();
  });

  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: async (request, reply) => {
      const origin = allowedOrigin(request, config, originOf(request));
      if (!request.headers['access-control-request-method']) {
        return reply.code(204).header('Allow', 'GET, HEAD, POST, OPTIONS').send();
      }
      if (!origin) {
        return reply.code(403).send({ error: `Origin ${JSON.stringify(request.headers.origin ?? '')} may not call this server` });
      }
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', allowHeaders)
        .header('Access-Control-Max-Age', '600')
        .send();
    },
  });
}

/** Fastify's `rewriteUrl`: absolute-form targets for this server become origin form. */
export function rewriteTarget(config: ServerConfig) {
  return (req: { url?: string; socket: { localAddress?: string; localPort?: number } }): string => {
    const url = req.url ?? '/';
    if (url.startsWith('/')) return url;
    return originFormTarget(url, ownAuthoritiesOf(req, config)) ?? url;
  };
}
