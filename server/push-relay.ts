// The dev push relay: the stand-in for the push messaging service. It registers
// devices (issuing their tokens), keeps topic subscriptions, streams messages to the
// visible page of each device (Server-Sent Events) and holds the others for the
// device's service worker, which long-polls its inbox while the page is hidden or
// closed. Sending to a topic needs the send secret (the API token).
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import {
  relayPaths, relayPrefix, type InboxResponse, type RegisterRequest, type RelayMessage, type RegisterResponse, type SendResponse,
} from '../src/protocol/push-relay.ts';
import { loadSettingsEnv } from './settings-file.ts';
import type { StandInPluginOptions } from './plugin-options.ts';
import { switchesOf } from './test-switches.ts';

export interface PushRelayOptions extends StandInPluginOptions {
  /** Build settings (ORVANE_* names); read from the settings file when absent. */
  settings?: Record<string, string>;
}

const MAX_DEVICES = 10_000;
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
}

class RelayError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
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
  const sendSecret = config.ORVANE_API_TOKEN;
  const apiKey = config.ORVANE_PUSH_API_KEY;
  const devices = new Map<string, Device>();

  function device(token: string): Device {
    const found = devices.get(token);
    if (!found) throw new RelayError(404, 'Unknown registration token: register the device again');
    return found;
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
    d.streams = d.streams.filter((s) => s !== stream);
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof RelayError ? error.status : error.statusCode ?? 500;
    void reply.code(status).send({ error: error.message });
  });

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
    if (previous && previous.projectId === body.projectId) {
      previous.scope = scope;
      return { token: previous.token };
    }
    if (devices.size >= MAX_DEVICES) throw new RelayError(503, `The push relay holds its limit of ${MAX_DEVICES} devices`);
    const token = randomBytes(32).toString('base64url');
    devices.set(token, {
      token, projectId: body.projectId!, scope, topics: new Set(), streams: [], backgroundHandler: false, held: [], waiters: new Set(),
    });
    void reply.code(201);
    return { token };
  });

  app.post<{ Params: { token: string; topic: string } }>(`${relayPrefix}/devices/:token/topics/:topic`, async (request) => {
    const d = device(request.params.token);
    const topic = request.params.topic;
    if (!/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic)) throw new RelayError(400, `Invalid topic name ${JSON.stringify(topic)}`);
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
    d.streams = [...d.streams.filter((s) => s.connection !== connection), stream];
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
    if (!sendSecret) throw new RelayError(503, 'The push relay has no send secret configured (ORVANE_API_TOKEN)');
    if (presented === undefined || !secretMatches(presented, sendSecret)) {
      throw new RelayError(401, 'Sending a push message needs "Authorization: Bearer <API token>"');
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
