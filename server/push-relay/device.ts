// What the relay keeps of a device: its registration, topics, open page streams and the
// messages held for its service worker. The relay's parts (the registry, the inbox, the
// streams, the sending) all work on it.
import type { ServerResponse } from 'node:http';
import type { RelayMessage } from '../../src/protocol/push-relay.ts';

export interface Device {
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
  held: HeldMessage[];
  waiters: Set<() => void>;
  lastSeen: number;
  registeredAt: number;
  /** The client it was registered from (an IPv4 address or an IPv6 /64). */
  group: string;
  /** Has had a topic or a stream: a device some page really uses. */
  used: boolean;
}

/** One page's open stream; a page reports itself hidden on its connection id. */
export interface Stream {
  connection: string;
  raw: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  hidden: boolean;
}

/** A message held for a device's service worker, until the time it is kept for. */
export interface HeldMessage {
  message: RelayMessage;
  until: number;
}
