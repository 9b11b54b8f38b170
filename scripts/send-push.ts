// Sends a test push message to the broadcast topic through the dev push relay.
//   npm run push:send -- --title "New episode" --body "Watch now" --image https://host/poster.jpg
//   npm run push:send -- --data key=value           (a data-only message)
// The relay is at ORVANE_PUSH_SERVICE_BASE and the topic is ORVANE_PUSH_TOPIC (from the
// settings file, or the environment); the request carries the relay's send secret,
// ORVANE_PUSH_SEND_SECRET, a server-only setting that no app bundle holds.
import { parseArgs } from 'node:util';
import { relayPaths, type SendRequest, type SendResponse } from '../src/protocol/push-relay.ts';
import { loadSettingsEnv } from '../server/settings-file.ts';

export interface SendCommand {
  request: SendRequest;
  /** Test switches for a relay in test mode (`push-scope=<name>`). */
  switches?: string;
}

export function sendCommandFromArgs(args: string[]): SendCommand {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      data: { type: 'string', multiple: true },
      switches: { type: 'string' },
    },
    strict: true,
  });
  const request: SendRequest = {};
  if (values.title !== undefined || values.body !== undefined || values.image !== undefined) {
    request.notification = {};
    if (values.title !== undefined) request.notification.title = values.title;
    if (values.body !== undefined) request.notification.body = values.body;
    if (values.image !== undefined) request.notification.image = values.image;
  }
  for (const pair of values.data ?? []) {
    const eq = pair.indexOf('=');
    if (eq < 1) throw new Error(`--data takes key=value, got ${JSON.stringify(pair)}`);
    (request.data ??= {})[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  if (!request.notification && !request.data) {
    throw new Error('Nothing to send: give --title, --body, --image and/or --data key=value');
  }
  return values.switches === undefined ? { request } : { request, switches: values.switches };
}

export async function sendPush(request: SendRequest, settings: Record<string, string> = loadSettingsEnv(), switches?: string): Promise<SendResponse> {
  const base = settings.ORVANE_PUSH_SERVICE_BASE;
  const topic = settings.ORVANE_PUSH_TOPIC;
  const token = settings.ORVANE_PUSH_SEND_SECRET;
  if (!base || !topic || !token) throw new Error('ORVANE_PUSH_SERVICE_BASE, ORVANE_PUSH_TOPIC and ORVANE_PUSH_SEND_SECRET must be set (run npm start once to create or complete the settings file)');
  const url = `${base}${relayPaths.send(topic)}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        ...(switches ? { 'x-orvane-test': switches } : {}),
      },
      body: JSON.stringify(request),
    });
  } catch (error) {
    throw new Error(`Cannot reach the push relay at ${url}: ${(error as Error).message}`);
  }
  const text = await response.text();
  if (!response.ok) throw new Error(`The push relay at ${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as SendResponse;
}

const isMain = process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  try {
    const command = sendCommandFromArgs(process.argv.slice(2));
    const result = await sendPush(command.request, loadSettingsEnv(), command.switches);
    console.log(`Sent ${result.messageId}: ${result.foreground} on screen, ${result.background} held for background delivery, ${result.dropped} dropped`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
