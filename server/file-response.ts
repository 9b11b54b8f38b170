// Sends one file from a folder as a GET or HEAD answer with byte ranges, and the
// media test switches that let the app's tests reach its failure paths.
import { createReadStream, statSync } from 'node:fs';
import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from './byte-range.ts';
import { evaluatePreconditions, ifRangeHolds } from './conditional-request.ts';
import { FILE_READ_BYTES, FileRangeStream } from './file-stream.ts';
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

interface FileInfo {
  path: string;
  size: number;
  etag: string;
  lastModified: string;
  lastModifiedSeconds: number;
}

function fileInfo(root: string, raw: string): FileInfo | undefined {
  const path = confinedPath(root, raw);
  let st;
  try {
    st = statSync(path);
  } catch {
    return undefined;
  }
  if (!st.isFile()) return undefined;
  return {
    path, size: st.size, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`, lastModified: st.mtime.toUTCString(),
    lastModifiedSeconds: Math.floor(st.mtimeMs / 1000),
  };
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  raw: string,
  switches: TestSwitches,
  cacheControl: string,
): Promise<void> {
  let info: FileInfo | undefined;
  try {
    info = fileInfo(root, raw);
  } catch (e) {
    if (e instanceof PathRefused) {
      request.log.warn(e.message);
      await reply.code(400).type('text/plain; charset=utf-8').send(`Bad file path: ${e.message}\n`);
      return;
    }
    throw e;
  }
  if (!info) {
    await reply.code(404).type('text/plain; charset=utf-8').send(`No file ${JSON.stringify(decodeURIComponentSafe(raw))}\n`);
    return;
  }

  reply.header('Cache-Control', cacheControl);
  reply.header('ETag', info.etag);
  reply.header('Last-Modified', info.lastModified);
  const precondition = evaluatePreconditions(request.method, request.headers, info);
  if (precondition.kind === 'not-modified') {
    await reply.code(304).send();
    return;
  }
  if (precondition.kind === 'failed') {
    await reply.code(412).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
      .send(`Precondition failed: ${precondition.header} does not hold for this file (ETag ${info.etag}, Last-Modified ${info.lastModified})\n`);
    return;
  }

  const ignoreRange = switches.has('media-ignore-range');
  // Ranges are defined for GET only: a HEAD answers with the whole file's headers.
  const ranged = !ignoreRange && request.method === 'GET' && ifRangeHolds(request.headers, info.etag, info.lastModified);
  const range = ranged ? parseRange(request.headers.range, info.size) : { kind: 'whole' as const };
  reply.header('Content-Type', contentTypeOf(info.path));
  if (!ignoreRange) reply.header('Accept-Ranges', 'bytes');

  if (range.kind === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${info.size}`);
    // Only the answer to this one request: never kept by a cache.
    reply.header('Cache-Control', 'no-store');
    await reply.code(416).type('text/plain; charset=utf-8').send(`Range ${JSON.stringify(request.headers.range)} is outside the file (${info.size} bytes)\n`);
    return;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : info.size - 1;
  const length = end - start + 1;
  const status = range.kind === 'part' ? 206 : 200;
  if (range.kind === 'part') reply.header('Content-Range', `bytes ${start}-${end}/${info.size}`);
  const noLength = switches.has('media-no-length');
  if (!noLength) reply.header('Content-Length', String(length));
  reply.code(status);

  if (request.method === 'HEAD') {
    if (noLength) reply.removeHeader('Content-Length');
    await reply.send();
    return;
  }
  if (switches.has('media-stall')) return stall(request, reply);
  const dropAfter = switches.get('media-drop-after');
  if (dropAfter !== undefined) return dropAfterBytes(request, reply, info.path, start, end, Number(dropAfter));
  if (length === 0) {
    await reply.send('');
    return;
  }
  await reply.send(new FileRangeStream(info.path, start, end));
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
