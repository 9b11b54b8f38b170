// What a hostile client costs the stand-in server, measured from outside: the server's
// CPU time per request for 1 MiB deeply nested JSON bodies sent without a token to the
// places that used to parse them (OPTIONS on an API path, DELETE, the relay's POSTs),
// against plain API requests.
import { connect } from 'node:net';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { relayPaths } from '../src/protocol/push-relay.ts';
import { cpuMs, type Child } from './server-process.ts';

const MIB = 1024 * 1024;
/** 1 MiB of JSON nested half a million levels deep. */
export const DEEP_JSON = Buffer.from(`${'['.repeat(MIB / 2)}${']'.repeat(MIB / 2)}`);

export const HOSTILE_TARGETS: [string, string][] = [
  ['OPTIONS', '/others/home'],
  ['DELETE', '/series/101'],
  ['POST', relayPaths.register],
  ['POST', relayPaths.topic('nobody', 'news')],
  ['POST', relayPaths.send('news')],
];

/** One request on a fresh connection; resolves with the status once the server has answered and the connection has ended. */
function once(origin: string, head: string, body: Buffer | undefined): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect({ host: url.hostname, port: Number(url.port) });
    let text = '';
    socket.on('error', () => {}); // the server may close before the body is written
    socket.on('connect', () => {
      socket.write(head);
      if (body) socket.write(body);
    });
    socket.on('data', (c: Buffer) => {
      text += c.toString('latin1');
      // Plain requests end their connection once answered.
      if (!body && text.includes('\r\n\r\n')) socket.end();
    });
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

function hostileHead(method: string, path: string): string {
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${DEEP_JSON.length}\r\n\r\n`;
}

function plainHead(): string {
  return `GET /others/init HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TEST_SETTINGS_ENV.ORVANE_API_TOKEN}\r\nConnection: close\r\n\r\n`;
}

/** Server CPU per request, in ms, for `count` requests made `parallel` at a time. */
async function cpuPer(server: Child, count: number, parallel: number, make: (i: number) => Promise<number>, check: (status: number) => boolean): Promise<number> {
  const before = cpuMs(server.child.pid!);
  for (let i = 0; i < count; i += parallel) {
    const statuses = await Promise.all(Array.from({ length: parallel }, (_, k) => make(i + k)));
    const bad = statuses.find((st) => !check(st));
    if (bad !== undefined) throw new Error(`an answer of ${bad} among ${statuses.join(',')}`);
  }
  return (cpuMs(server.child.pid!) - before) / count;
}

/** CPU per hostile request (a fresh connection each, rotating over HOSTILE_TARGETS). */
export function hostileCpu(server: Child, count: number): Promise<number> {
  return cpuPer(server, count, 8, (i) => {
    const [method, path] = HOSTILE_TARGETS[i % HOSTILE_TARGETS.length]!;
    return once(server.origin, hostileHead(method, path), DEEP_JSON);
  }, (status) => status >= 400 || status === 0);
}

/** CPU per plain API request, each on a fresh connection as the hostile ones are. */
export function plainCpu(server: Child, count: number): Promise<number> {
  return cpuPer(server, count, 8, () => once(server.origin, plainHead(), undefined), (status) => status === 200);
}
