// A real HTTP server on 127.0.0.1 for client tests: each test routes requests to its
// own handler and reads what arrived (raw header lines included).
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { systemTimers } from '../../../platform/time/web/system-time.ts';
import { TEST_SETTINGS_ENV } from '../../../config/test-settings.ts';
import type { ServerConnection } from '../network-manager.ts';

export interface SeenRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface TestServer {
  origin: string;
  /** A connection to this server with the test settings' token, Node's fetch and real timers. */
  connection(over?: Partial<ServerConnection>): ServerConnection;
  seen: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Values of one header as they arrived, however many times it was sent. */
export function headerLines(req: SeenRequest, name: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === name.toLowerCase()) out.push(req.rawHeaders[i + 1]!);
  }
  return out;
}

export function json(res: ServerResponse, status: number, value: unknown, contentType = 'application/json'): void {
  res.writeHead(status, { 'content-type': contentType });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
}

/** Starts the server; `connection()` points a client at it. */
export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => json(res, 404, { error: 'no handler' });
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    connection: (over = {}) => ({
      fetch: (input, init) => globalThis.fetch(input, init),
      timers: systemTimers,
      apiBase: origin,
      apiToken: TEST_SETTINGS_ENV.ORVANE_API_TOKEN!,
      ...over,
    }),
    seen,
    handle: (h) => {
      handler = h;
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
