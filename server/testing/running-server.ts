// Starts a stand-in server on a free loopback port over a fresh data folder, for
// integration tests and benchmarks.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest, type Agent, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_SETTINGS_ENV } from '../../src/config/test-settings.ts';
import { buildServer, type ServerOptions } from '../app.ts';

export interface RunningServer {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  token: string;
  /** GET (or another method) with the bearer token, unless headers say otherwise. */
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export async function startServer(options: Partial<ServerOptions> & { keepDataDir?: boolean } = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-server-'));
  const settings = { ...TEST_SETTINGS_ENV, ...(options.settings ?? {}) };
  // The origin is only known once listening: leave it to each request's Host.
  delete settings.ORVANE_API_BASE;
  const app = await buildServer({ testMode: true, ...options, dataDir, settings });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
  const token = settings.ORVANE_API_TOKEN!;
  return {
    app,
    origin,
    dataDir,
    token,
    api: (path, init = {}) => fetch(origin + path, { ...init, headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) } }),
    close: async () => {
      await app.close();
      if (!options.dataDir && !options.keepDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The connection ended before the body was complete. */
  aborted: boolean;
}

/** A request with the path sent exactly as given (fetch would normalise it). */
export function rawGet(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      let aborted = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (aborted = true));
      res.on('error', () => (aborted = true));
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), aborted: aborted || !res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}

/**
 * A POST of JSON from a chosen loopback address (so one test can be several clients),
 * on its own connection unless an agent is given.
 */
export function postJson(
  origin: string,
  path: string,
  body: unknown,
  options: { headers?: Record<string, string>; localAddress?: string; agent?: Agent } = {},
): Promise<JsonAnswer> {
  const url = new URL(origin);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname, port: url.port, path, method: 'POST', localAddress: options.agent ? undefined : options.localAddress ?? '127.0.0.1',
        agent: options.agent, headers: { 'content-type': 'application/json', ...options.headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
