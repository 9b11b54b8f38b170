// Sending to a topic: only with the relay's own send secret (a server-only setting no
// app bundle carries), a message checked field by field, and its delivery to each
// subscribed device: on its visible page's stream, held for its service worker, or
// dropped when it can take it nowhere.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RelayMessage, SendResponse } from '../../src/protocol/push-relay.ts';
import type { Device } from './device.ts';
import { hold } from './inbox.ts';
import { RelayError } from './relay-error.ts';
import { visibleStream, writeEvent } from './streams.ts';

const MAX_PAYLOAD_BYTES = 4096;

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

/** Refuses a send request that does not carry the send secret. */
export function checkSender(request: FastifyRequest, sendSecret: string | undefined): void {
  const presented = bearer(request);
  if (!sendSecret) throw new RelayError(503, 'The push relay has no send secret configured (ORVANE_PUSH_SEND_SECRET)');
  if (presented === undefined || !secretMatches(presented, sendSecret)) {
    throw new RelayError(401, 'Sending a push message needs "Authorization: Bearer <push send secret>" (ORVANE_PUSH_SEND_SECRET)');
  }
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

/** Delivers a message to every device of the scope subscribed to the topic. */
export function deliver(devices: Iterable<Device>, topic: string, scope: string | undefined, message: RelayMessage): SendResponse {
  const result: SendResponse = { messageId: message.messageId!, foreground: 0, background: 0, dropped: 0 };
  for (const d of devices) {
    if (!d.topics.has(topic) || d.scope !== scope) continue;
    const stream = visibleStream(d);
    if (stream) {
      writeEvent(stream, message.messageId!, message);
      result.foreground += 1;
    } else if (d.backgroundHandler) {
      hold(d, message);
      result.background += 1;
    } else {
      result.dropped += 1;
    }
  }
  return result;
}
