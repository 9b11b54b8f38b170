// Command-line entry of the stand-in server: HOST, PORT, ORVANE_SERVER_DATA (data
// folder, default .orvane/server), ORVANE_APP_DIST (the built app it serves, default
// dist), ORVANE_TEST_MODE=1 for test runs only.
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { loadSettingsEnv } from './settings-file.ts';
import { buildServer } from './app.ts';
import { connectionLimitsFrom } from './connection-limits.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.ORVANE_TEST_MODE === '1';
const settings = loadSettingsEnv();
// A non-empty environment value replaces the one loaded with the settings; an unset or empty one
// leaves it as it is.
for (const name of ['ORVANE_CORS_ORIGINS', 'ORVANE_IMAGE_ORIGINS']) {
  const v = process.env[name];
  if (v) settings[name] = v;
}
// Port 0 (any free port): addresses follow each request's Host instead.
if (port !== 0) settings.ORVANE_API_BASE ??= `${process.env.ORVANE_SERVER_TLS_CERT ? 'https' : 'http'}://${host}:${port}`;

/** ORVANE_SERVER_TLS_CERT and ORVANE_SERVER_TLS_KEY (PEM files) together turn on HTTPS. */
function tlsFiles(): { cert: Buffer; key: Buffer } | undefined {
  const cert = process.env.ORVANE_SERVER_TLS_CERT;
  const key = process.env.ORVANE_SERVER_TLS_KEY;
  // Neither variable means plain HTTP. One alone stops the start, because going on would serve
  // HTTP where HTTPS was asked for.
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('HTTPS needs both ORVANE_SERVER_TLS_CERT and ORVANE_SERVER_TLS_KEY');
  const read = (path: string, name: string) => {
    try {
      return readFileSync(path);
    } catch (e) {
      throw new Error(`${name} names ${JSON.stringify(path)}, which cannot be read: ${(e as Error).message}`);
    }
  };
  return { cert: read(cert, 'ORVANE_SERVER_TLS_CERT'), key: read(key, 'ORVANE_SERVER_TLS_KEY') };
}

/**
 * The arguments are worked out first, so a bad TLS pair throws from tlsFiles before buildServer is
 * called.
 */
const app = await buildServer({
  dataDir: resolve(process.env.ORVANE_SERVER_DATA ?? '.orvane/server'),
  testMode,
  settings,
  distDir: resolve(process.env.ORVANE_APP_DIST || 'dist'),
  logger: process.env.ORVANE_SERVER_LOG === '1',
  limits: connectionLimitsFrom(process.env),
  tls: tlsFiles(),
});
await app.listen({ host, port });
const address = app.server.address();
/**
 * A TCP server reports an object with the port really bound, which differs from the configured one
 * when that is 0.
 */
const listening = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`OrvaneTV stand-in server${testMode ? ' (test mode)' : ''}: ${process.env.ORVANE_SERVER_TLS_CERT ? 'https' : 'http'}://${shown}:${listening}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once per signal: a second SIGINT finds no handler and gets Node's default, which ends
  // the process even while close is still waiting.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
