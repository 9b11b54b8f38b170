// The message streams of a device's visible pages (Server-Sent Events, one per tab):
// opening one, the newest tabs kept within the limit, and which stream a message
// for the page goes to.
import type { ServerResponse } from 'node:http';
import type { Device, Stream } from './device.ts';
import { wakeInboxWaiters } from './inbox.ts';

const HEARTBEAT_MS = 15_000;

/** The newest stream of a page on screen: the one a message for the page goes to. */
export function visibleStream(d: Device): Stream | undefined {
  return d.streams.findLast((s) => !s.hidden);
}

export function pageConnected(d: Device): boolean {
  return visibleStream(d) !== undefined;
}

/** Forgets a stream (its connection has closed or is being closed); the device counts as seen. */
export function closeStream(d: Device, stream: Stream, at: number): void {
  clearInterval(stream.heartbeat);
  d.lastSeen = at;
  d.streams = d.streams.filter((s) => s !== stream);
}

/** Forgets a stream and ends its answer. */
export function endStream(d: Device, stream: Stream, at: number): void {
  closeStream(d, stream, at);
  stream.raw.end();
}

/**
 * Starts the event stream on `raw` and adds it as the device's newest; a stream of
 * the same connection id is replaced, and the oldest are ended to stay within `max`.
 */
export function openStream(d: Device, raw: ServerResponse, connection: string, max: number, at: number): Stream {
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  raw.write('retry: 2000\n: connected\n\n');
  const stream: Stream = { connection, raw, heartbeat: setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS), hidden: false };
  for (const old of d.streams.filter((s) => s.connection === connection)) closeStream(d, old, at);
  while (d.streams.length >= max) endStream(d, d.streams[0]!, at);
  d.streams = [...d.streams, stream];
  // A service worker watching the inbox learns at once that the page is back.
  wakeInboxWaiters(d);
  return stream;
}

/** Writes one message to a stream as an event. */
export function writeEvent(stream: Stream, id: string, data: unknown): void {
  stream.raw.write(`id: ${id}\ndata: ${JSON.stringify(data)}\n\n`);
}
