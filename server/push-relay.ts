// The dev push relay: the stand-in for the push messaging service. It registers
// devices (issuing their tokens), keeps topic subscriptions, streams messages to the
// visible page of each device (Server-Sent Events) and holds the others for the
// device's service worker, which long-polls its inbox while the page is hidden or
// closed. Sending to a topic needs the relay's send secret, a server-only setting
// (ORVANE_PUSH_SEND_SECRET) that no app bundle carries. What one client can fill is
// bounded: registrations per client address, topics and open streams per device, and
// devices that are not seen for a while are forgotten.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import {
  relayPaths, relayPrefix, type InboxResponse, type RegisterRequest, type RelayMessage, type RegisterResponse, type SendResponse,
} from '../src/protocol/push-relay.ts';
import { loadSettingsEnv } from './settings-file.ts';
import type { StandInPluginOptions } from './plugin-options.ts';
import { switchesOf } from './test-switches.ts';

export interface RelayLimits {
  maxDevices: number;
  maxTopicsPerDevice: number;
  /** Open page streams per device (one per tab); a newer one closes the oldest. */
  maxStreamsPerDevice: number;
  /** A device not seen (no request with its token, no open stream) for this long is forgotten. */
  deviceExpiryMs: number;
  /** New registrations per client address: this many at once, refilled at this rate a minute. */
  registrationsPerMinute: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxDevices: 10_000,
  maxTopicsPerDevice: 16,
  maxStreamsPerDevice: 4,
  deviceExpiryMs: 30 * 24 * 60 * 60 * 1000,
  registrationsPerMinute: 20,
};

export interface PushRelayOptions extends StandInPluginOptions {
  /** Settings (ORVANE_* names); read from the settings file when absent. */
  settings?: Record<string, string>;
  limits?: Partial<RelayLimits>;
  /** Milliseconds since the epoch; tests pass their own. */
  now?: () => number;
}

/** The send secret must be the relay's own: never a value an app bundle carries. */
export function sendSecretFrom(settings: Record<string, string | undefined>): string | undefined {
  const secret = settings.ORVANE_PUSH_SEND_SECRET;
  if (secret === undefined || secret === '') return undefined;
  for (const name of ['ORVANE_API_TOKEN', 'ORVANE_PUSH_API_KEY'] as const) {
    if (settings[name] === secret) throw new Error(`ORVANE_PUSH_SEND_SECRET must differ from ${name}, which the app bundle carries`);
  }
  if (secret.length < 24) throw new Error('ORVANE_PUSH_SEND_SECRET must be at least 24 characters long');
  return secret;
}

function registrationsPerMinuteFrom(settings: Record<string, string | undefined>): number | undefined {
  const text = settings.ORVANE_PUSH_REGISTRATIONS_PER_MINUTE;
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    throw new Error(`ORVANE_PUSH_REGISTRATIONS_PER_MINUTE must be a whole number above 0, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** Client addresses whose registration allowance is tracked at once (the fullest are dropped first). */
const MAX_TRACKED_ADDRESSES = 50_000;
const MAX_HELD = 100;
const HELD_FOR_MS = 24 * 60 * 60 * 1000;
const MAX_INBOX_WAIT_MS = 25_000;
const HEARTBEAT_MS = 15_000;
const MAX_PAYLOAD_BYTES = 4096;

/** One page's open stream; a page reports itself hidden on its connection id. */
interface Stream {
  connection: string;
  raw: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  hidden: boolean;
}

interface Device {
  token: string;
  projectId: string;
  /**
   * Test mode: the switch `push-scope=<name>` of the registration. A send reaches only
   * the devices of its own scope, so parallel journeys don't get each other's messages.
   */
  scope: string | undefined;
  topics: Set<string>;
  /** Open page streams (one per tab), newest last. */
  streams: Stream[];
  backgroundHandler: boolean;
  held: { message: RelayMessage; until: number }[];
  waiters: Set<() => void>;
  lastSeen: number;
}

class RelayError extends Error {
  constructor(readonly status: number, message: string, readonly retryAfterSeconds?: number) {
    super(message);
  }
}

/** Registrations one client address may still make: a bucket refilled over time. */
interface Allowance {
  tokens: number;
  at: number;
}

function clientAddress(request: FastifyRequest): string {
  const ip = request.ip;
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison of a presented secret with the configured one. */
export function secretMatches(presented: string, expected: string): boolean {
  return timingSafeEqual(digest(presented), digest(expected));
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header) : null;
  return match?.[1];
}

function text(value: unknown, field: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RelayError(400, `Field "${field}" must be text, got ${typeof value}`);
  if (value.length > max) throw new RelayError(400, `Field "${field}" is longer than ${max} characters`);
  return value;
}

/** Checks a send request and turns it into the message devices receive. */
export function messageFromSendRequest(body: unknown): RelayMessage {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RelayError(400, 'A push message must be a JSON object with "notification" and/or "data"');
  }
  const request = body as Record<string, unknown>;
  const message: RelayMessage = { messageId: randomUUID() };
  if (request.notification !== undefined) {
    const n = request.notification;
    if (typeof n !== 'object' || n === null || Array.isArray(n)) throw new RelayError(400, 'Field "notification" must be an object');
    const part = n as Record<string, unknown>;
    const title = text(part.title, 'notification.title', 1000);
    const bodyText = text(part.body, 'notification.body', 4000);
    const image = text(part.image, 'notification.image', 2000);
    if (image !== undefined && !/^https?:\/\/\S+$/.test(image)) {
      throw new RelayError(400, `Field "notification.image" must be an absolute http(s) address, got ${JSON.stringify(image)}`);
    }
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (bodyText !== undefined) message.notification.body = bodyText;
    if (image !== undefined) message.notification.android = { imageUrl: image };
  }
  if (request.data !== undefined) {
    const d = request.data;
    if (typeof d !== 'object' || d === null || Array.isArray(d)) throw new RelayError(400, 'Field "data" must be an object of text values');
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(d)) {
      if (typeof value !== 'string') throw new RelayError(400, `Field "data.${key}" must be text, got ${typeof value}`);
      data[key] = value;
    }
    message.data = data;
  }
  if (!message.notification && !message.data) throw new RelayError(400, 'A push message needs "notification" or "data"');
  if (Buffer.byteLength(JSON.stringify(message)) > MAX_PAYLOAD_BYTES) {
    throw new RelayError(400, `A push message may hold at most ${MAX_PAYLOAD_BYTES} bytes`);
  }
  return message;
}

export const pushRelayPlugin: FastifyPluginAsync<PushRelayOptions> = async (app, options) => {
  const config = options.settings ?? loadSettingsEnv();
  const sendSecret = sendSecretFrom(config);
  const apiKey = config.ORVANE_PUSH_API_KEY;
  const perMinute = registrationsPerMinuteFrom(config);
  const limits: RelayLimits = {
    ...DEFAULT_RELAY_LIMITS,
    ...(perMinute === undefined ? {} : { registrationsPerMinute: perMinute }),
    ...options.limits,
  };
  const now = options.now ?? Date.now;
  const devices = new Map<string, Device>();
  const allowances = new Map<string, Allowance>();

  function device(token: string): Device {
    const found = devices.get(token);
    if (!found || expired(found, now())) {
      if (found) forget(found);
      throw new RelayError(404, 'Unknown registration token: register the device again');
    }
    found.lastSeen = now();
    return found;
  }

  function expired(d: Device, at: number): boolean {
    return d.streams.length === 0 && d.waiters.size === 0 && at - d.lastSeen > limits.deviceExpiryMs;
  }

  function forget(d: Device): void {
    for (const stream of [...d.streams]) {
      closeStream(d, stream);
      stream.raw.end();
    }
    devices.delete(d.token);
  }

  function sweep(): void {
    const at = now();
    for (const d of devices.values()) if (expired(d, at)) forget(d);
  }
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  /** Takes one registration from the address's allowance, or refuses with when to try again. */
  function takeRegistration(address: string): void {
    const at = now();
    const perMs = limits.registrationsPerMinute / 60_000;
    const known = allowances.get(address);
    const tokens = known ? Math.min(limits.registrationsPerMinute, known.tokens + (at - known.at) * perMs) : limits.registrationsPerMinute;
    if (tokens < 1) {
      const wait = Math.ceil((1 - tokens) / perMs / 1000);
      throw new RelayError(429, `Too many new registrations from ${address}: at most ${limits.registrationsPerMinute} a minute; try again in ${wait} s`, wait);
    }
    allowances.delete(address); // re-inserted last: the map stays in order of use
    allowances.set(address, { tokens: tokens - 1, at });
    if (allowances.size > MAX_TRACKED_ADDRESSES) {
      // The longest unused allowances are the ones most likely full again.
      const oldest = allowances.keys().next().value;
      if (oldest !== undefined) allowances.delete(oldest);
    }
  }

  function pageConnected(d: Device): boolean {
    return visibleStream(d) !== undefined;
  }

  function visibleStream(d: Device): Stream | undefined {
    return d.streams.findLast((s) => !s.hidden);
  }

  function hold(d: Device, message: RelayMessage): void {
    const now = Date.now();
    d.held = d.held.filter((h) => h.until > now);
    d.held.push({ message, until: now + HELD_FOR_MS });
    if (d.held.length > MAX_HELD) d.held.splice(0, d.held.length - MAX_HELD);
    for (const wake of d.waiters) wake();
  }

  function closeStream(d: Device, stream: Stream): void {
    clearInterval(stream.heartbeat);
    d.lastSeen = now();
    d.streams = d.streams.filter((s) => s !== stream);
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof RelayError ? error.status : error.statusCode ?? 500;
    if (error instanceof RelayError && error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    void reply.code(status).send({ error: error.message });
  });

  app.addHook('onClose', async () => clearInterval(sweeper));

  app.addHook('preClose', async () => {
    for (const d of devices.values()) {
      for (const stream of [...d.streams]) {
        closeStream(d, stream);
        stream.raw.end();
      }
      for (const wake of d.waiters) wake();
    }
  });

  app.post(relayPaths.register, async (request, reply): Promise<RegisterResponse> => {
    const switches = switchesOf(request, options.testMode);
    if (switches.has('push-token-fail')) {
      throw new RelayError(503, 'Push registration is unavailable (test switch push-token-fail)');
    }
    const body = (request.body ?? {}) as Partial<RegisterRequest>;
    for (const field of ['apiKey', 'appId', 'projectId', 'messagingSenderId'] as const) {
      if (typeof body[field] !== 'string' || body[field] === '') throw new RelayError(400, `Registration needs the project option "${field}"`);
    }
    if (apiKey && !secretMatches(body.apiKey!, apiKey)) throw new RelayError(401, 'API key not valid for this push project');
    const scope = switches.get('push-scope');
    const previous = typeof body.previousToken === 'string' ? devices.get(body.previousToken) : undefined;
    // A device renewing its registration makes nothing new: no allowance is taken.
    if (previous && previous.projectId === body.projectId && !expired(previous, now())) {
      previous.scope = scope;
      previous.lastSeen = now();
      return { token: previous.token };
    }
    takeRegistration(clientAddress(request));
    if (devices.size >= limits.maxDevices) sweep();
    if (devices.size >= limits.maxDevices) throw new RelayError(503, `The push relay holds its limit of ${limits.maxDevices} devices`);
    const token = randomBytes(32).toString('base64url');
    devices.set(token, {
      token, projectId: body.projectId!, scope, topics: new Set(), streams: [], backgroundHandler: false, held: [], waiters: new Set(),
      lastSeen: now(),
    });
    void reply.code(201);
    return { token };
  });

  app.post<{ Params: { token: string; topic: string } }>(`${relayPrefix}/devices/:token/topics/:topic`, async (request) => {
    const d = device(request.params.token);
    const topic = request.params.topic;
    if (!/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic)) throw new RelayError(400, `Invalid topic name ${JSON.stringify(topic.slice(0, 100))}`);
    if (!d.topics.has(topic) && d.topics.size >= limits.maxTopicsPerDevice) {
      throw new RelayError(400, `A device may subscribe to at most ${limits.maxTopicsPerDevice} topics; refused ${JSON.stringify(topic.slice(0, 100))}`);
    }
    d.topics.add(topic);
    return { topic };
  });

  app.post<{ Params: { token: string } }>(`${relayPrefix}/devices/:token/background`, async (request) => {
    device(request.params.token).backgroundHandler = true;
    return { backgroundHandler: true };
  });

  app.post<{ Params: { token: string } }>(`${relayPrefix}/devices/:token/presence`, async (request) => {
    const d = device(request.params.token);
    const body = (request.body ?? {}) as { visible?: unknown; connection?: unknown };
    if (typeof body.visible !== 'boolean') throw new RelayError(400, 'Presence needs "visible": true or false');
    const stream = d.streams.find((s) => s.connection === body.connection);
    if (stream) {
      stream.hidden = !body.visible;
      if (body.visible) for (const wake of d.waiters) wake();
    }
    return { pageConnected: pageConnected(d) };
  });

  app.get<{ Params: { token: string }; Querystring: { connection?: string } }>(`${relayPrefix}/devices/:token/stream`, async (request, reply: FastifyReply) => {
    const d = device(request.params.token);
    const connection = request.query.connection ?? randomUUID();
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n: connected\n\n');
    const stream: Stream = { connection, raw, heartbeat: setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS), hidden: false };
    for (const old of d.streams.filter((s) => s.connection === connection)) closeStream(d, old);
    while (d.streams.length >= limits.maxStreamsPerDevice) {
      const oldest = d.streams[0]!;
      closeStream(d, oldest);
      oldest.raw.end();
    }
    d.streams = [...d.streams, stream];
    // A service worker watching the inbox learns at once that the page is back.
    for (const wake of d.waiters) wake();
    request.raw.on('close', () => closeStream(d, stream));
  });

  app.get<{ Params: { token: string }; Querystring: { wait?: string } }>(`${relayPrefix}/devices/:token/inbox`, async (request): Promise<InboxResponse> => {
    const d = device(request.params.token);
    const wait = Math.min(Math.max(Number(request.query.wait ?? 0) || 0, 0), MAX_INBOX_WAIT_MS);
    const now = Date.now();
    d.held = d.held.filter((h) => h.until > now);
    if (d.held.length === 0 && wait > 0) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          d.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        d.waiters.add(done);
        request.raw.on('close', done);
      });
    }
    const messages = d.held.map((h) => h.message);
    d.held = [];
    return { messages, pageConnected: pageConnected(d) };
  });

  app.post<{ Params: { topic: string } }>(`${relayPrefix}/topics/:topic/messages`, async (request): Promise<SendResponse> => {
    const presented = bearer(request);
    if (!sendSecret) throw new RelayError(503, 'The push relay has no send secret configured (ORVANE_PUSH_SEND_SECRET)');
    if (presented === undefined || !secretMatches(presented, sendSecret)) {
      throw new RelayError(401, 'Sending a push message needs "Authorization: Bearer <push send secret>" (ORVANE_PUSH_SEND_SECRET)');
    }
    const message = messageFromSendRequest(request.body);
    const scope = switchesOf(request, options.testMode).get('push-scope');
    const result: SendResponse = { messageId: message.messageId!, foreground: 0, background: 0, dropped: 0 };
    for (const d of devices.values()) {
      if (!d.topics.has(request.params.topic) || d.scope !== scope) continue;
      const stream = visibleStream(d);
      if (stream) {
        stream.raw.write(`id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`);
        result.foreground += 1;
      } else if (d.backgroundHandler) {
        hold(d, message);
        result.background += 1;
      } else {
        result.dropped += 1;
      }
    }
    return result;
  });
};
