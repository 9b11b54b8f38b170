// Serves the built app (dist/): its files (only real paths inside dist/, in the
// Brotli or gzip form the build made when the client takes it), its service worker,
// the page for every in-app address, and the security headers under which the app
// runs.
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, isApiRoute, isServicePath } from './access.ts';
import { varyOn } from './compression.ts';
import { isRealPathInside } from './safe-path.ts';
import type { ServerConfig } from './server-config.ts';

/** What the app uses; every other feature a page could ask for is denied. */
export const PERMISSIONS_POLICY = [
  'autoplay=(self)', 'fullscreen=(self)', 'picture-in-picture=(self)', 'screen-wake-lock=(self)',
  'accelerometer=()', 'ambient-light-sensor=()', 'bluetooth=()', 'browsing-topics=()', 'camera=()', 'clipboard-read=()',
  'clipboard-write=()', 'display-capture=()', 'encrypted-media=()', 'gamepad=()', 'geolocation=()', 'gyroscope=()', 'hid=()',
  'identity-credentials-get=()', 'idle-detection=()', 'local-fonts=()', 'magnetometer=()', 'microphone=()', 'midi=()',
  'otp-credentials=()', 'payment=()', 'publickey-credentials-create=()', 'publickey-credentials-get=()',
  'serial=()', 'storage-access=()', 'usb=()', 'web-share=()', 'window-management=()', 'xr-spatial-tracking=()',
].join(', ');

/**
 * Routes whose answers pages of other origins may embed: media, artwork and ad
 * creatives are loaded by <video> and <img> of the app wherever it is served from
 * (another origin in development, the native shell on a phone).
 */
const EMBEDDABLE_ROUTES = new Set(['/media/*', '/images/*', '/ads/creative/:name']);

/** Text types the build also keeps compressed; their answers vary by "Accept-Encoding". */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;

export interface PageOrigins {
  /** The server's own public origin for this request. */
  own: string;
  /** Origin of the configured media base, when it is elsewhere. */
  media: string | undefined;
}

export function contentSecurityPolicy(config: ServerConfig, o: PageOrigins): string {
  const extra = (...lists: (string | undefined)[][]) => [...new Set(lists.flat().filter((v): v is string => !!v))].join(' ');
  const api = [o.own];
  const parts = [
    "default-src 'self'",
    `img-src 'self' data: blob: ${extra(api, config.serviceOrigins, config.imageOrigins, [o.media])}`,
    `media-src 'self' blob: ${extra(api, [o.media])}`,
    "script-src 'self'",
    // The view framework injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self' ${extra(api, config.serviceOrigins, [o.media])}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return parts.map((p) => p.trimEnd()).join('; ');
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(request.url)) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

export async function registerAppPages(
  app: FastifyInstance,
  distDir: string | undefined,
  config: ServerConfig,
  originsOf: (r: FastifyRequest) => PageOrigins,
): Promise<void> {
  // A plain hook, not an async one: it runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('Cross-Origin-Resource-Policy', EMBEDDABLE_ROUTES.has(request.routeOptions.url ?? '') ? 'cross-origin' : 'same-origin');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    const type = reply.getHeader('content-type');
    if (reply.getHeader('content-encoding') !== undefined || (typeof type === 'string' && COMPRESSIBLE_TYPE.test(type))) {
      varyOn(reply, 'Accept-Encoding');
    }
    if (isApiRoute(request)) {
      // Answers that need the token are never kept by caches on the way, errors included.
      reply.header('Cache-Control', 'no-store');
    } else {
      reply.header('Content-Security-Policy', contentSecurityPolicy(config, originsOf(request)));
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    }
    done(null, payload);
  });

  const indexFile = distDir ? join(distDir, 'index.html') : undefined;
  const built = indexFile !== undefined && existsSync(indexFile);

  if (built && distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      // A link planted inside dist/ (or one of its compressed forms) is never followed.
      allowedPath: (pathName, root) => [pathName, `${pathName}.br`, `${pathName}.gz`].every((p) => isRealPathInside(String(root), p)),
      setHeaders: (res, path) => {
        // Hashed bundle files never change; everything else is checked on each use.
        res.setHeader('Cache-Control', /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/sw.js', async (_request, reply) => {
      if (!existsSync(join(distDir, 'sw.js'))) return reply.code(404).type('text/plain; charset=utf-8').send('This build has no service worker\n');
      return reply.header('Service-Worker-Allowed', '/').sendFile('sw.js');
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.code(200).sendFile('index.html');
      return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run `npm run build` (or `npm start`).\n');
    }
    const what = `${request.method} ${request.url.split('?', 1)[0]}`;
    reply.header('Cache-Control', 'no-store');
    if (isApiPath(request.url)) return reply.code(404).send({ error: `No such API request: ${what}` });
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${what}\n`);
  });
}
