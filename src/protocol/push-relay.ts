// The wire protocol between the push stand-in (page and service worker) and the dev
// push relay. Shared by both ends so the paths and shapes cannot drift apart.

/**
 * A push message as the relay holds and hands it out: the shape of the message the
 * app's push client delivers (a notification part, data, or both).
 */
export interface RelayMessage {
  messageId?: string;
  notification?: { title?: string; body?: string; android?: { imageUrl?: string } };
  data?: Record<string, string>;
}

export const relayPrefix = '/push/v1';

export const relayPaths = {
  register: `${relayPrefix}/register`,
  topic: (token: string, topic: string) => `${relayPrefix}/devices/${encodeURIComponent(token)}/topics/${encodeURIComponent(topic)}`,
  stream: (token: string, connection: string) => `${relayPrefix}/devices/${encodeURIComponent(token)}/stream?connection=${encodeURIComponent(connection)}`,
  presence: (token: string) => `${relayPrefix}/devices/${encodeURIComponent(token)}/presence`,
  background: (token: string) => `${relayPrefix}/devices/${encodeURIComponent(token)}/background`,
  inbox: (token: string, waitMs: number) => `${relayPrefix}/devices/${encodeURIComponent(token)}/inbox?wait=${waitMs}`,
  send: (topic: string) => `${relayPrefix}/topics/${encodeURIComponent(topic)}/messages`,
};

export interface RegisterRequest {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  /** The token this installation had before, kept when the relay still knows it. */
  previousToken?: string;
}

export interface RegisterResponse {
  token: string;
}

export interface InboxResponse {
  messages: RelayMessage[];
  /** Whether a visible page of the device holds the message stream. */
  pageConnected: boolean;
}

/** What the send endpoint takes: a notification part, data, or both. */
export interface SendRequest {
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

export interface SendResponse {
  messageId: string;
  /** Devices that got it on their page's stream. */
  foreground: number;
  /** Devices whose service worker it is held for. */
  background: number;
  /** Devices that could take it nowhere (hidden, no background handler). */
  dropped: number;
}

/** Messages the page and its service worker exchange. */
export type WorkerPushMessage =
  | { type: 'orvane-push:watch'; relayBase: string; token: string; mode: 'drain' | 'until-visible' }
  | { type: 'orvane-push:page-visible' }
  | { type: 'orvane-push:deliver'; message: RelayMessage };

export function isWorkerPushMessage(value: unknown): value is WorkerPushMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
    && (value as { type: string }).type.startsWith('orvane-push:');
}
