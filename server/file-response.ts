// Sends one file from a folder as a GET or HEAD answer with byte ranges, and the
// media test switches that let the app's tests reach its failure paths.
import { constants, createReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from './byte-range.ts';
import { evaluatePreconditions, ifRangeHolds } from './conditional-request.ts';
import { FILE_READ_BYTES, FileRangeStream } from './file-stream.ts';
import { OpenStreams } from './open-streams.ts';
import { confinedPath, PathRefused } from './safe-path.ts';
import type { TestSwitches } from './test-switches.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};


export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The still-encoded path after `prefix` (which ends with "/"), without the query. */
export function rawPathAfter(request: FastifyRequest, prefix: string): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.startsWith(prefix) ? path.slice(prefix.length) : '';
}

/** How one route serves files. */
export interface FileServing {
  /** The folder the route serves; nothing outside it is reached. */
  root: string;
  cacheControl: string;
  /** Each write of a body must be taken by the client within this. */
  writeDeadlineMs: number;
  /** Streams counted per client address (media): over the share, 503. */
  streams?: OpenStreams;
}

interface OpenFile {
  handle: FileHandle;
  path: string;
  size: number;
  etag: string;
  lastModified: string;
  lastModifiedSeconds: number;
}

/** A file with other names: one of them could be anywhere on the machine (the settings file, say). */
class HardLinkRefused extends Error {}

/**
 * Opens the file (never through a link at its end) and reads what the answer needs;
 * undefined when there is no such file. A file with more than one name is refused:
 * its path inside the folder says nothing of where else it is.
 */
async function openFile(path: string): Promise<OpenFile | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return undefined;
    }
    if (st.nlink > 1) throw new HardLinkRefused(`${path} has ${st.nlink} names (a hard link)`);
    return {
      handle, path, size: st.size, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`, lastModified: st.mtime.toUTCString(),
      lastModifiedSeconds: Math.floor(st.mtimeMs / 1000),
    };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

const TEXT = 'text/plain; charset=utf-8';

export async function sendFile(request: FastifyRequest, reply: FastifyReply, raw: string, switches: TestSwitches, serving: FileServing): Promise<void> {
  let path: string;
  try {
    path = confinedPath(serving.root, raw);
  } catch (e) {
    if (e instanceof PathRefused) {
      request.log.warn(e.message);
      await reply.code(400).type(TEXT).send(`Bad file path: ${e.message}\n`);
      return;
    }
    throw e;
  }
  let file: OpenFile | undefined;
  try {
    file = await openFile(path);
  } catch (e) {
    if (!(e instanceof HardLinkRefused)) throw e;
    request.log.warn(`Refused ${JSON.stringify(raw)}: ${e.message}`);
    await reply.code(403).type(TEXT).send(`Not served: ${JSON.stringify(decodeURIComponentSafe(raw))} has other names on this machine (a hard link)\n`);
    return;
  }
  if (!file) {
    await reply.code(404).type(TEXT).send(`No file ${JSON.stringify(decodeURIComponentSafe(raw))}\n`);
    return;
  }
  // Whatever way the answer goes, the file is closed, by the body's stream once it has one.
  let handedOver = false;
  try {
    handedOver = await answer(request, reply, file, switches, serving);
  } finally {
    if (!handedOver) await file.handle.close();
  }
}

/** Answers for an open file; true when the file went to the body's stream. */
async function answer(request: FastifyRequest, reply: FastifyReply, file: OpenFile, switches: TestSwitches, serving: FileServing): Promise<boolean> {
  reply.header('Cache-Control', serving.cacheControl);
  reply.header('ETag', file.etag);
  reply.header('Last-Modified', file.lastModified);
  const precondition = evaluatePreconditions(request.method, request.headers, file);
  if (precondition.kind === 'not-modified') {
    await reply.code(304).send();
    return false;
  }
  if (precondition.kind === 'failed') {
    await reply.code(412).header('Cache-Control', 'no-store').type(TEXT)
      .send(`Precondition failed: ${precondition.header} does not hold for this file (ETag ${file.etag}, Last-Modified ${file.lastModified})\n`);
    return false;
  }

  const ignoreRange = switches.has('media-ignore-range');
  // Ranges are defined for GET only: a HEAD answers with the whole file's headers.
  const ranged = !ignoreRange && request.method === 'GET' && ifRangeHolds(request.headers, file.etag, file.lastModified);
  const range = ranged ? parseRange(request.headers.range, file.size) : { kind: 'whole' as const };
  reply.header('Content-Type', contentTypeOf(file.path));
  if (!ignoreRange) reply.header('Accept-Ranges', 'bytes');

  if (range.kind === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${file.size}`);
    // Only the answer to this one request: never kept by a cache.
    reply.header('Cache-Control', 'no-store');
    await reply.code(416).type(TEXT).send(`Range ${JSON.stringify(request.headers.range)} is outside the file (${file.size} bytes)\n`);
    return false;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : file.size - 1;
  const length = end - start + 1;

  if (request.method === 'GET' && length > 0 && serving.streams) {
    const address = OpenStreams.addressOf(request);
    const release = serving.streams.take(address);
    if (!release) {
      await reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').type(TEXT)
        .send(`Too many files are being sent to ${address} at once (at most ${serving.streams.maxPerAddress}); try again shortly\n`);
      return false;
    }
    reply.raw.once('close', release);
  }

  const status = range.kind === 'part' ? 206 : 200;
  if (range.kind === 'part') reply.header('Content-Range', `bytes ${start}-${end}/${file.size}`);
  const noLength = switches.has('media-no-length');
  if (!noLength) reply.header('Content-Length', String(length));
  reply.code(status);

  if (request.method === 'HEAD') {
    if (noLength) reply.removeHeader('Content-Length');
    await reply.send();
    return false;
  }
  if (switches.has('media-stall')) {
    stall(request, reply);
    return false;
  }
  const dropAfter = switches.get('media-drop-after');
  if (dropAfter !== undefined) {
    dropAfterBytes(request, reply, file.path, start, end, Number(dropAfter));
    return false;
  }
  if (length === 0) {
    await reply.send('');
    return false;
  }
  const what = `${request.method} ${request.url.split('?', 1)[0]}`;
  await reply.send(new FileRangeStream(file.handle, what, start, end, serving.writeDeadlineMs, (message) => request.log.warn(message)));
  return true;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Headers, then nothing until the client gives up or the server closes. */
function stall(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
  res.flushHeaders();
  request.log.info(`media-stall: holding ${request.url}`);
}

/** Sends the first `limit` body bytes of the range, then destroys the connection. */
function dropAfterBytes(request: FastifyRequest, reply: FastifyReply, path: string, start: number, end: number, limit: number): void {
  if (!Number.isInteger(limit) || limit < 0) throw new Error(`media-drop-after needs a byte count, got ${JSON.stringify(limit)}`);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
  const cut = () => {
    request.log.info(`media-drop-after: dropping ${request.url} after ${limit} bytes`);
    res.socket?.destroy();
  };
  if (limit === 0) {
    res.flushHeaders();
    setImmediate(cut);
    return;
  }
  const stream = createReadStream(path, { start, end: Math.min(end, start + limit - 1), highWaterMark: FILE_READ_BYTES });
  stream.on('data', (chunk) => {
    if (!res.write(chunk)) {
      stream.pause();
      res.once('drain', () => stream.resume());
    }
  });
  stream.on('end', () => res.write('', () => cut()));
  stream.on('error', () => res.socket?.destroy());
}
