// The stand-in content server: the JSON API, media and artwork, the dev ad network
// and push relay, and the built app itself. `buildServer` yields it unstarted, so
// that tests can listen on any port.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { join, resolve } from 'node:path';
import { registerAccess, rewriteTarget } from './access.ts';
import { adNetworkPlugin } from './ad-network.ts';
import { registerApi } from './api-routes.ts';
import { registerAppPages } from './app-pages.ts';
import { Catalogue } from './catalogue.ts';
import { registerJsonCompression } from './compression.ts';
import { DEFAULT_CONNECTION_LIMITS, limitedServerFactory, type ConnectionLimits, type TlsFiles } from './connection-limits.ts';
import { rawPathAfter, sendFile, type FileServing } from './file-response.ts';
import { OpenStreams } from './open-streams.ts';
import type { StandInPluginOptions } from './plugin-options.ts';
import { pushRelayPlugin, type PushRelayOptions } from './push-relay.ts';
import { MAX_BODY_BYTES, registerBodyRules } from './request-bodies.ts';
import { seedDemo } from './seed-demo.ts';
import { requestOrigin, serverConfig } from './server-config.ts';
import { switchesOf } from './test-switches.ts';

export interface ServerOptions {
  /** Holds the catalogue database, the artwork and (unless mediaDir says otherwise) the media. */
  dataDir: string;
  /** Honour the per-request test switches. Never on in a normal start. */
  testMode: boolean;
  /** ORVANE_* settings: the API token, the subtitle key and vector, the origins. */
  settings: Record<string, string>;
  /** The built app; not served when absent. */
  distDir?: string;
  mediaDir?: string;
  /** Seed the demo catalogue (default true). */
  seed?: boolean;
  logger?: boolean;
  /** Time-outs and connection caps (defaults: DEFAULT_CONNECTION_LIMITS). */
  limits?: Partial<ConnectionLimits>;
  /** Serve HTTPS with this certificate and key. */
  tls?: TlsFiles;
  /** The push relay's limits and clock (tests). */
  relay?: Pick<PushRelayOptions, 'limits' | 'now'>;
}

export const catalogueFile = (dataDir: string) => join(dataDir, 'catalogue.sqlite');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config = serverConfig(options.settings);
  const dataDir = resolve(options.dataDir);
  const mediaDir = resolve(options.mediaDir ?? join(dataDir, 'media'));
  const imagesDir = join(dataDir, 'images');
  const catalogue = new Catalogue(catalogueFile(dataDir), { key: config.vttKey, iv: config.vttIv });
  try {
    if (options.seed ?? true) seedDemo(catalogue, dataDir, mediaDir);
  } catch (e) {
    catalogue.close();
    throw e;
  }

  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    bodyLimit: MAX_BODY_BYTES,
    exposeHeadRoutes: false,
    rewriteUrl: rewriteTarget(config),
    serverFactory: limitedServerFactory(limits, options.tls),
  });
  app.addHook('onClose', async () => catalogue.close());
  const originOf = (r: FastifyRequest) => requestOrigin(r, config);

  registerAccess(app, config, originOf, options.testMode);
  registerBodyRules(app);
  registerJsonCompression(app);
  app.get('/healthz', async () => ({ ok: true }));
  registerApi(app, catalogue, originOf, options.testMode);

  const media: FileServing = {
    root: mediaDir, cacheControl: 'public, max-age=3600', writeDeadlineMs: limits.writeDeadlineMs, streams: new OpenStreams(limits.maxMediaStreamsPerAddress),
  };
  const images: FileServing = { root: imagesDir, cacheControl: 'public, max-age=3600', writeDeadlineMs: limits.writeDeadlineMs };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => sendFile(request, reply, rawPathAfter(request, '/media/'), switchesOf(request, options.testMode), media),
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/images/*',
    handler: (request, reply) => sendFile(request, reply, rawPathAfter(request, '/images/'), new Map(), images),
  });

  const pluginOptions: StandInPluginOptions = { testMode: options.testMode, dataDir, settings: options.settings };
  await app.register(adNetworkPlugin, pluginOptions);
  await app.register(pushRelayPlugin, { ...pluginOptions, ...options.relay });

  await registerAppPages(app, options.distDir ? resolve(options.distDir) : undefined, config, (r) => {
    const cdn = catalogue.config().s3_vip_cdn;
    let media: string | undefined;
    if (typeof cdn === 'string' && /^https?:\/\//.test(cdn)) media = new URL(cdn).origin;
    return { own: originOf(r), media };
  });
  return app;
}
