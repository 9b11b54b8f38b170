// The dev push relay filled by a flood, against the stand-in server in its own process
// with its default limits: registrations from 600 loopback addresses, 20 each (the
// most each may make in a minute), 12,000 for a relay of 10,000 devices; then how
// many a fresh address gets of its own 20.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { DEFAULT_RELAY_LIMITS } from '../server/push-relay/limits.ts';
import { startProcess, stop } from './server-process.ts';
import type { BenchResult } from './types.ts';

const FLOOD_ADDRESSES = 600;
const body = JSON.stringify({
  apiKey: TEST_SETTINGS_ENV.ORVANE_PUSH_API_KEY, appId: TEST_SETTINGS_ENV.ORVANE_PUSH_APP_ID,
  projectId: TEST_SETTINGS_ENV.ORVANE_PUSH_PROJECT_ID, messagingSenderId: TEST_SETTINGS_ENV.ORVANE_PUSH_SENDER_ID,
});

function register(origin: string, agent: Agent): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: relayPaths.register, method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** `count` registrations from one loopback address, one after another on one connection. */
async function from(origin: string, localAddress: string, count: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push(await register(origin, agent));
    return statuses;
  } finally {
    agent.destroy();
  }
}

export async function relayFloodRows(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-relay-'));
  const server = await startProcess(['server/main.ts'], {
    ...TEST_SETTINGS_ENV, ORVANE_API_BASE: '', ORVANE_SETTINGS_FILE: join(dataDir, 'none.env'), ORVANE_SERVER_DATA: dataDir,
    HOST: '127.0.0.1', PORT: '0', ORVANE_TEST_MODE: '',
  });
  try {
    const each = DEFAULT_RELAY_LIMITS.registrationsPerMinute;
    const t0 = performance.now();
    const flood: number[] = [];
    // 50 addresses at a time.
    for (let a = 0; a < FLOOD_ADDRESSES; a += 50) {
      const batch = await Promise.all(Array.from({ length: 50 }, (_, k) => from(server.origin, `127.0.${60 + Math.floor((a + k) / 250)}.${1 + ((a + k) % 250)}`, each)));
      flood.push(...batch.flat());
    }
    const seconds = (performance.now() - t0) / 1000;
    const fresh = await from(server.origin, '127.0.99.1', each);
    const accepted = fresh.filter((st) => st === 201).length;
    return [{
      name: `registrations accepted from a fresh address after a flood of ${flood.length} from ${FLOOD_ADDRESSES} addresses into a relay of ${DEFAULT_RELAY_LIMITS.maxDevices} devices (${flood.filter((st) => st === 201).length} of the flood accepted in ${seconds.toFixed(1)} s, ${flood.filter((st) => st === 503).length} refused as full)`,
      value: accepted, unit: `of ${each}`, goal: 'accepted',
    }];
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
