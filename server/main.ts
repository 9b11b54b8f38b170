// Command-line entry of the stand-in server: HOST, PORT, ORVANE_SERVER_DATA (data
// folder, default .orvane/server), ORVANE_TEST_MODE=1 for test runs only.
import { resolve } from 'node:path';
import { loadSettingsEnv } from './settings-file.ts';
import { buildServer } from './app.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.ORVANE_TEST_MODE === '1';
const settings = loadSettingsEnv();
for (const name of ['ORVANE_CORS_ORIGINS', 'ORVANE_IMAGE_ORIGINS']) {
  const v = process.env[name];
  if (v) settings[name] = v;
}
// Port 0 (any free port): addresses follow each request's Host instead.
if (port !== 0) settings.ORVANE_API_BASE ??= `http://${host}:${port}`;

const app = await buildServer({
  dataDir: resolve(process.env.ORVANE_SERVER_DATA ?? '.orvane/server'),
  testMode,
  settings,
  distDir: resolve('dist'),
  logger: process.env.ORVANE_SERVER_LOG === '1',
});
await app.listen({ host, port });
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`OrvaneTV stand-in server${testMode ? ' (test mode)' : ''}: http://${shown}:${listening}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
