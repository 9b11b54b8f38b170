// A small media server that misbehaves on request, for what the stand-in content
// server has no switch for. Each file has a strong ETag that changes when the file is
// replaced, and "If-Range" is honoured (a changed file is sent whole), unless a switch
// says otherwise. Switches come in the "x-orvane-test" header:
//   media-bad-range          a 206 whose Content-Range starts one byte after the asked offset
//   range-whole-body         a 206 naming the asked range, with the whole file as its body
//   range-whole-body-chunked the same without Content-Length
//   range-short=N            a 206 of only N bytes from the offset, its Content-Range saying so
//   range-wrong-length       a 206 whose Content-Length (and body) is 100 bytes short of its range
//   range-chunked-short      a 206 without Content-Length whose body ends 100 bytes short of its range
//   ignore-if-range          a range of the current file, whatever "If-Range" names
//   stall-after=N            N body bytes, then nothing, the connection kept open
//   media-drop-after=N       N body bytes, then the connection is cut
//   answer-status=N          an empty answer with status N (a 503, a 404, ...)
//   slow=MS                  the body in 64 KiB pieces, one every MS milliseconds
//   no-validators            no ETag and no Last-Modified (If-Range is then never honoured)
//   weak-etag                a weak ETag (W/"..."), which If-Range may not use, beside a Last-Modified
//                            that stays the same across versions (a file replaced within the second)
//   416-no-length            a 416 without Content-Range
//   gzip                     the whole file gzip-encoded, with Content-Encoding and its encoded length
//   star-total               a 206 whose Content-Range names no total ("bytes a-b/*")
//   hide-content-range       206 and 416 without Content-Range (what a page sees of a CDN whose CORS exposes none)
//   shifted-part             a 206 whose bytes start one byte after the asked offset (its length, and any
//                            Content-Range, as asked)
// It also answers /redirect/<n>/<name> with a chain of n redirects to /media/<name>.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface MediaServer {
  origin: string;
  requests: { url: string; headers: IncomingHttpHeaders; status: number }[];
  /** Media answers being sent now, and the most there were at once. */
  readonly open: number;
  readonly mostOpen: number;
  resetMostOpen(): void;
  /** Serves `body` at /media/<name> (a new version, with a new ETag, when it was there). */
  add(name: string, body: Uint8Array): string;
  /** The ETag the file is served with now. */
  etagOf(name: string): string | undefined;
  close(): Promise<void>;
}

function switches(headers: IncomingHttpHeaders): Map<string, string> {
  const out = new Map<string, string>();
  const raw = headers['x-orvane-test'];
  for (const part of (Array.isArray(raw) ? raw.join(',') : raw ?? '').split(',')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    out.set(eq < 0 ? item : item.slice(0, eq), eq < 0 ? '' : item.slice(eq + 1));
  }
  return out;
}

export async function startMediaServer(): Promise<MediaServer> {
  const files = new Map<string, { body: Uint8Array; etag: string }>();
  let version = 0;
  const requests: MediaServer['requests'] = [];
  const sockets = new Set<Socket>();
  let open = 0;
  let mostOpen = 0;
  const server: Server = createServer((req, res) => {
    const entry = { url: req.url ?? '', headers: req.headers, status: 0 };
    requests.push(entry);
    if ((req.url ?? '').startsWith('/media/')) {
      open++;
      mostOpen = Math.max(mostOpen, open);
      // Counted out when its last byte is handed to the socket (the client cannot have it before), or when it is cut.
      let counted = true;
      const out = () => {
        if (counted) open--;
        counted = false;
      };
      const end = res.end.bind(res);
      res.end = ((...args: Parameters<typeof res.end>) => {
        out();
        return end(...args);
      }) as typeof res.end;
      res.on('close', out);
    }
    const send = (status: number, headers: Record<string, string>, body?: Uint8Array | string) => {
      entry.status = status;
      res.writeHead(status, headers);
      res.end(body);
    };
    const sw = switches(req.headers);
    const url = new URL(req.url ?? '/', 'http://x');
    const redirect = /^\/redirect\/(\d+)\/(.+)$/.exec(url.pathname);
    if (redirect) {
      const left = Number(redirect[1]);
      return send(302, { location: left > 1 ? `/redirect/${left - 1}/${redirect[2]}` : `/media/${redirect[2]}` });
    }
    const file = url.pathname.startsWith('/media/') ? files.get(url.pathname.slice(7)) : undefined;
    if (!file) return send(404, {}, 'not found');
    if (sw.has('answer-status')) return send(Number(sw.get('answer-status')), {}, '');
    const { body } = file;
    const etag = sw.has('weak-etag') ? `W/${file.etag}` : file.etag;
    const headers: Record<string, string> = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
    if (!sw.has('no-validators')) headers.etag = etag;
    const sameSecond = 'Thu, 01 Jan 2026 00:00:00 GMT';
    if (sw.has('weak-etag')) headers['last-modified'] = sameSecond;
    if (sw.has('gzip')) {
      const encoded = gzipSync(body);
      return send(200, { ...headers, 'content-encoding': 'gzip', 'content-length': String(encoded.length) }, encoded);
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    const rangeHolds = range && (ifRange === undefined || (ifRange === etag && !sw.has('no-validators') && !ifRange.startsWith('W/'))
      || (sw.has('weak-etag') && ifRange === sameSecond) || sw.has('ignore-if-range'));
    if (!rangeHolds) {
      headers['content-length'] = String(body.length);
      return stallOr(sw, res, entry, 200, headers, body, send);
    }
    const start = Number(range[1]);
    let end = range[2] ? Math.min(body.length - 1, Number(range[2])) : body.length - 1;
    if (start >= body.length) return send(416, sw.has('416-no-length') || sw.has('hide-content-range') ? {} : { 'content-range': `bytes */${body.length}` });
    if (sw.has('range-short')) end = Math.min(end, start + Number(sw.get('range-short')) - 1);
    const shown = sw.has('media-bad-range') ? start + 1 : start;
    headers['content-range'] = `bytes ${shown}-${end}/${sw.has('star-total') ? '*' : body.length}`;
    if (sw.has('hide-content-range')) delete headers['content-range'];
    let part = body.subarray(start, end + 1);
    if (sw.has('shifted-part')) {
      part = new Uint8Array(end - start + 1);
      part.set(body.subarray(start + 1, end + 1));
    }
    if (sw.has('range-whole-body') || sw.has('range-whole-body-chunked')) part = body;
    if (sw.has('range-wrong-length')) part = part.subarray(0, part.length - 100);
    if (sw.has('range-chunked-short')) part = part.subarray(0, part.length - 100);
    if (!sw.has('range-whole-body-chunked') && !sw.has('range-chunked-short')) headers['content-length'] = String(part.length);
    return stallOr(sw, res, entry, 206, headers, part, send);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    get open() {
      return open;
    },
    get mostOpen() {
      return mostOpen;
    },
    resetMostOpen: () => void (mostOpen = open),
    add(name, body) {
      files.set(name, { body: body.slice(), etag: `"v${++version}-${body.length}"` });
      return `${origin}/media/${name}`;
    },
    etagOf: (name) => files.get(name)?.etag,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((ok) => server.close(ok));
    },
  };
}

function stallOr(
  sw: Map<string, string>,
  res: ServerResponse,
  entry: { status: number },
  status: number,
  headers: Record<string, string>,
  body: Uint8Array,
  send: (status: number, headers: Record<string, string>, body?: Uint8Array) => void,
): void {
  const stallAfter = sw.get('stall-after');
  const dropAfter = sw.get('media-drop-after');
  const slow = sw.get('slow');
  if (slow !== undefined) {
    entry.status = status;
    res.writeHead(status, headers);
    let at = 0;
    const next = (): void => {
      if (res.destroyed) return;
      const piece = body.subarray(at, at + 65536);
      at += 65536;
      // The last piece ends the answer at once: the client cannot be done before the server is.
      if (at >= body.length) return void res.end(piece);
      res.write(piece);
      setTimeout(next, Number(slow));
    };
    return next();
  }
  if (stallAfter === undefined && dropAfter === undefined) return send(status, headers, body);
  entry.status = status;
  res.writeHead(status, headers);
  if (stallAfter !== undefined) {
    // The bytes go out; then the connection stays open with nothing more on it.
    res.write(body.subarray(0, Number(stallAfter)));
    return;
  }
  res.write(body.subarray(0, Number(dropAfter)), () => res.socket?.destroy());
}
