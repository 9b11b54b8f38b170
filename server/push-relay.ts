// The dev push relay: the stand-in for the push messaging service. It registers
// devices (issuing their tokens), keeps topic subscriptions, streams messages to the
// visible page of each device (Server-Sent Events) and holds the others for the
// device's service worker, which long-polls its inbox while the page is hidden or
// closed. Sending to a topic needs the relay's send secret. This file wires the
// routes; each concept lives in push-relay/.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { relayPaths, relayPrefix, type InboxResponse, type RegisterRequest, type RegisterResponse, type SendResponse } from '../src/protocol/push-relay.ts';
import { clientNetwork } from './client-network.ts';
import { DeviceRegistry } from './push-relay/devices.ts';
import { inboxWait, takeHeld, wakeInboxWaiters } from './push-relay/inbox.ts';
import { relayLimitsFrom, SWEEP_EVERY_MS, type RelayLimits } from './push-relay/limits.ts';
import { RegistrationAllowances } from './push-relay/registrations.ts';
import { RelayError } from './push-relay/relay-error.ts';
import { checkSender, deliver, messageFromSendRequest, secretMatches, sendSecretFrom } from './push-relay/sending.ts';
import { closeStream, openStream, pageConnected } from './push-relay/streams.ts';
import { subscribe } from './push-relay/topics.ts';
import { bodyRoute } from './request-bodies.ts';
import { loadSettingsEnv } from './settings-file.ts';
import type { StandInPluginOptions } from './plugin-options.ts';
import { switchesOf } from './test-switches.ts';

export interface PushRelayOptions extends StandInPluginOptions {
  /** Settings (ORVANE_* names); read from the settings file when absent. */
  settings?: Record<string, string>;
  limits?: Partial<RelayLimits>;
  /** Milliseconds since the epoch; tests pass their own. */
  now?: () => number;
}

export const pushRelayPlugin: FastifyPluginAsync<PushRelayOptions> = async (app, options) => {
  const config = options.settings ?? loadSettingsEnv();
  const sendSecret = sendSecretFrom(config);
  const apiKey = config.ORVANE_PUSH_API_KEY;
  const limits = relayLimitsFrom(config, options.limits);
  const now = options.now ?? Date.now;
  const devices = new DeviceRegistry(limits, now);
  const allowances = new RegistrationAllowances(limits, now);

  const sweeper = setInterval(() => devices.sweep(), SWEEP_EVERY_MS);
  sweeper.unref();

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof RelayError ? error.status : error.statusCode ?? 500;
    if (error instanceof RelayError && error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    void reply.code(status).send({ error: error.message });
  });

  app.addHook('onClose', async () => clearInterval(sweeper));
  app.addHook('preClose', async () => devices.closeAll());

  // Requests about a device are refused for an unknown token, and sends without the
  // secret, from their headers: their bodies are never read.
  const knownDevice = { onRequest: async (request: FastifyRequest<{ Params: { token: string } }>) => void devices.seen(request.params.token) };
  const sender = { onRequest: async (request: FastifyRequest) => checkSender(request, sendSecret) };

  // The project options are the registration's credential: its body is read, a small one.
  app.post(relayPaths.register, bodyRoute(2048), async (request, reply): Promise<RegisterResponse> => {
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
    const previous = typeof body.previousToken === 'string' ? devices.known(body.previousToken) : undefined;
    // A device renewing its registration makes nothing new: no allowance is taken.
    if (previous && previous.projectId === body.projectId) {
      previous.scope = scope;
      previous.lastSeen = now();
      return { token: previous.token };
    }
    const group = clientNetwork(request.ip);
    allowances.take(group);
    const d = devices.add(body.projectId!, scope, group);
    void reply.code(201);
    return { token: d.token };
  });

  app.post<{ Params: { token: string; topic: string } }>(`${relayPrefix}/devices/:token/topics/:topic`, { ...bodyRoute(256), ...knownDevice }, async (request) => {
    const d = devices.seen(request.params.token);
    subscribe(d, request.params.topic, limits.maxTopicsPerDevice);
    devices.markUsed(d);
    return { topic: request.params.topic };
  });

  app.post<{ Params: { token: string } }>(`${relayPrefix}/devices/:token/background`, { ...bodyRoute(256), ...knownDevice }, async (request) => {
    devices.seen(request.params.token).backgroundHandler = true;
    return { backgroundHandler: true };
  });

  app.post<{ Params: { token: string } }>(`${relayPrefix}/devices/:token/presence`, { ...bodyRoute(1024), ...knownDevice }, async (request) => {
    const d = devices.seen(request.params.token);
    const body = (request.body ?? {}) as { visible?: unknown; connection?: unknown };
    if (typeof body.visible !== 'boolean') throw new RelayError(400, 'Presence needs "visible": true or false');
    const stream = d.streams.find((s) => s.connection === body.connection);
    if (stream) {
      stream.hidden = !body.visible;
      if (body.visible) wakeInboxWaiters(d);
    }
    return { pageConnected: pageConnected(d) };
  });

  app.get<{ Params: { token: string }; Querystring: { connection?: string } }>(`${relayPrefix}/devices/:token/stream`, async (request, reply: FastifyReply) => {
    const d = devices.seen(request.params.token);
    devices.markUsed(d);
    reply.hijack();
    const stream = openStream(d, reply.raw, request.query.connection ?? randomUUID(), limits.maxStreamsPerDevice, now());
    request.raw.on('close', () => closeStream(d, stream, now()));
  });

  app.get<{ Params: { token: string }; Querystring: { wait?: string } }>(`${relayPrefix}/devices/:token/inbox`, async (request): Promise<InboxResponse> => {
    const d = devices.seen(request.params.token);
    const messages = await takeHeld(d, inboxWait(request.query.wait), request.raw);
    return { messages, pageConnected: pageConnected(d) };
  });

  app.post<{ Params: { topic: string } }>(`${relayPrefix}/topics/:topic/messages`, { ...bodyRoute(16 * 1024), ...sender }, async (request): Promise<SendResponse> => {
    const message = messageFromSendRequest(request.body);
    return deliver(devices.all(), request.params.topic, switchesOf(request, options.testMode).get('push-scope'), message);
  });
};
