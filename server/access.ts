// Who may call the API: the bearer token on every API request, and CORS for pages
// served from another allowed origin.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { relayPrefix } from '../src/protocol/push-relay.ts';
import type { ServerConfig } from './server-config.ts';

export const API_PREFIXES = ['/others/', '/series/', '/episodes/'];

/** What the server serves besides the built app: media, artwork, the dev services. */
export const SERVICE_PREFIXES = ['/media/', '/images/', '/ads/', `${relayPrefix}/`, '/healthz'];

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? '';
}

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

/** Constant-time comparison of the "Authorization" header with the expected value. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const expected = Buffer.from(`Bearer ${token}`, 'utf8');
  const given = Buffer.from(header ?? '', 'utf8');
  // Compare equal lengths only; a wrong length still costs one comparison.
  const same = given.length === expected.length;
  return timingSafeEqual(same ? given : expected, expected) && same;
}

function allowedOrigin(request: FastifyRequest, config: ServerConfig, ownOrigin: string): string | undefined {
  const origin = request.headers.origin;
  if (!origin) return undefined;
  if (origin === ownOrigin || config.corsOrigins.includes(origin)) return origin;
  return undefined;
}

export function registerAccess(app: FastifyInstance, config: ServerConfig, originOf: (r: FastifyRequest) => string, testMode: boolean): void {
  const allowHeaders = ['Authorization', 'Content-Type', 'Range', 'If-Range', ...(testMode ? ['X-Orvane-Test'] : [])].join(', ');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const cors = isServicePath(request.url);
    const origin = cors ? allowedOrigin(request, config, originOf(request)) : undefined;
    if (cors && request.headers.origin) reply.header('Vary', 'Origin');
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag');
    }
    if (request.method === 'OPTIONS') return; // preflights carry no token
    if (isApiPath(request.url) && !bearerMatches(request.headers.authorization, config.token)) {
      reply.header('WWW-Authenticate', 'Bearer');
      await reply.code(401).send({ error: `Unauthorized: ${request.headers.authorization ? 'wrong bearer token' : 'no bearer token'} for ${request.method} ${request.url.split('?', 1)[0]}` });
    }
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
