// How long the server waits for a client and how many connections it keeps, as
// production servers bound them: a request whose headers or whole body trickle in
// is dropped, idle connections close, no client can hold more than its share of the
// open connections (connection-shares.ts), and the requests one connection pipelines
// are answered in turn (pipeline-turns.ts). Read from ORVANE_SERVER_* settings.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { clientNetwork } from './client-network.ts';
import { ConnectionShares } from './connection-shares.ts';
import { inTurn } from './pipeline-turns.ts';

export interface ConnectionLimits {
  /** Time from the connection (or the end of the previous request) to the last header byte. */
  headersTimeoutMs: number;
  /** Time to receive the whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (also while answering). */
  idleTimeoutMs: number;
  /** Open connections overall; further ones are closed at once. */
  maxConnections: number;
  /**
   * The most open connections one client may hold; while more clients hold connections,
   * its share is less (the overall cap over one more than their number). Further ones are closed at once.
   */
  maxConnectionsPerAddress: number;
  /** Open connections one client may always hold, however many others hold some. */
  minConnectionsPerAddress: number;
  /** Requests of one connection with the app at once; the rest of a pipeline waits its turn. */
  maxPipelinedRequests: number;
  /** Media answers being sent at once to one client address; further ones are answered 503. */
  maxMediaStreamsPerAddress: number;
  /** Each write of a file answer must be taken by the client within this; its connection is reset otherwise. */
  writeDeadlineMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A request's head is a few hundred bytes, one packet even on a slow mobile network.
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Above the app's own 100-second receive time-out, so the app gives up first.
  idleTimeoutMs: 120_000,
  maxConnections: 4_096,
  maxConnectionsPerAddress: 256,
  // A phone opens a few; a shared address, while the server is crowded, a few phones' worth.
  minConnectionsPerAddress: 16,
  // Browsers never pipeline; a client that does gets a few answered at once.
  maxPipelinedRequests: 16,
  // A phone downloads a few episodes and plays one; behind a shared address, many phones.
  maxMediaStreamsPerAddress: 64,
  // As the idle limit: above the app's own receive time-out.
  writeDeadlineMs: 120_000,
};

export const CONNECTION_LIMIT_SETTINGS: Record<keyof ConnectionLimits, string> = {
  headersTimeoutMs: 'ORVANE_SERVER_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'ORVANE_SERVER_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'ORVANE_SERVER_KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'ORVANE_SERVER_IDLE_TIMEOUT_MS',
  maxConnections: 'ORVANE_SERVER_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'ORVANE_SERVER_MAX_CONNECTIONS_PER_ADDRESS',
  minConnectionsPerAddress: 'ORVANE_SERVER_MIN_CONNECTIONS_PER_ADDRESS',
  maxPipelinedRequests: 'ORVANE_SERVER_MAX_PIPELINED_REQUESTS',
  maxMediaStreamsPerAddress: 'ORVANE_SERVER_MAX_MEDIA_STREAMS_PER_ADDRESS',
  writeDeadlineMs: 'ORVANE_SERVER_WRITE_DEADLINE_MS',
};

/** The limits in force: the defaults, with any ORVANE_SERVER_* setting on top. */
export function connectionLimitsFrom(settings: Record<string, string | undefined>): ConnectionLimits {
  const out = { ...DEFAULT_CONNECTION_LIMITS };
  for (const [field, name] of Object.entries(CONNECTION_LIMIT_SETTINGS) as [keyof ConnectionLimits, string][]) {
    const text = settings[name];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number above 0, got ${JSON.stringify(text)}`);
    out[field] = Number(text);
  }
  const notAbove = (low: keyof ConnectionLimits, high: keyof ConnectionLimits) => {
    if (out[low] > out[high]) throw new Error(`${CONNECTION_LIMIT_SETTINGS[low]} (${out[low]}) may not exceed ${CONNECTION_LIMIT_SETTINGS[high]} (${out[high]})`);
  };
  notAbove('headersTimeoutMs', 'requestTimeoutMs');
  notAbove('minConnectionsPerAddress', 'maxConnectionsPerAddress');
  return out;
}

/** The client a connection is counted against: its IPv4 address, or its IPv6 /64. */
export function addressKey(socket: Pick<Socket, 'remoteAddress'>): string {
  return clientNetwork(socket.remoteAddress ?? '');
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * Fastify's `serverFactory`: an HTTP (or, with `tls`, HTTPS) server with the limits
 * set, a count per client that closes connections over its share at once, and the
 * requests of each connection handed to the app in turn.
 */
export function limitedServerFactory(limits: ConnectionLimits, tls?: TlsFiles): (handler: Handler) => Server {
  return (handler) => {
    const options = {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the two time-outs above are checked.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    };
    const turns = inTurn(handler, limits.maxPipelinedRequests);
    const server: Server = tls
      ? createHttpsServer({ ...options, cert: tls.cert, key: tls.key, handshakeTimeout: limits.headersTimeoutMs }, turns)
      : createHttpServer(options, turns);
    server.maxConnections = limits.maxConnections;
    server.setTimeout(limits.idleTimeoutMs);
    const shares = new ConnectionShares(limits);
    // Ahead of the HTTP (or TLS) layer's own listener, so a refused socket is never read.
    server.prependListener('connection', (socket: Socket) => {
      const release = shares.take(addressKey(socket));
      if (!release) {
        socket.destroy();
        return;
      }
      socket.once('close', release);
    });
    return server;
  };
}
