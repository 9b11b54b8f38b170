// A small media server for what the stand-in content server has no switch for:
// redirect chains, and "media-bad-range" (a 206 whose Content-Range starts one byte
// after the asked offset). Switches come in the "x-orvane-test" header.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaServer {
  origin: string;
  /**
   * Grows in order of arrival and includes requests answered with a redirect, 404 or 416.
   */
  requests: { url: string; headers: IncomingHttpHeaders }[];
  add(name: string, body: Uint8Array): string;
  close(): Promise<void>;
}

/**
 * Splits the header at commas, then each item at its first "=": "a, b=1=2" gives a with an empty
 * value and b with "1=2".
 */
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
  const bodies = new Map<string, Uint8Array>();
  const requests: MediaServer['requests'] = [];
  const server: Server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    const sw = switches(req.headers);
    const url = new URL(req.url ?? '/', 'http://x');
    const redirect = /^\/redirect\/(\d+)\/(.+)$/.exec(url.pathname);
    if (redirect) {
      // Counts down to the media address: /redirect/2/a.mp4 leads to /redirect/1/a.mp4, then to
      // /media/a.mp4, so the number is the count of redirects.
      const left = Number(redirect[1]);
      res.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}/${redirect[2]}` : `/media/${redirect[2]}` }).end();
      return;
    }
    const body = url.pathname.startsWith('/media/') ? bodies.get(url.pathname.slice(7)) : undefined;
    if (!body) return void res.writeHead(404).end('not found');
    let start = 0;
    let end = body.length - 1;
    let status = 200;
    // Only a single range with a start matches; a suffix form such as "bytes=-500" gets the whole
    // body with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      start = Number(range[1]);
      // `end` is inclusive and capped: for 10 bytes, "bytes=4-99" becomes 4 to 9, six bytes long.
      if (range[2]) end = Math.min(end, Number(range[2]));
      if (start >= body.length) return void res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
      status = 206;
    }
    const headers: Record<string, string> = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
    if (status === 206) {
      // Only the header shifts; the body and its length still follow the asked offset.
      const shown = sw.has('media-bad-range') ? start + 1 : start;
      headers['content-range'] = `bytes ${shown}-${end}/${body.length}`;
    }
    headers['content-length'] = String(end - start + 1);
    res.writeHead(status, headers);
    res.end(body.subarray(start, end + 1));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    add(name, body) {
      bodies.set(name, body);
      return `${origin}/media/${name}`;
    },
    async close() {
      // Open connections are dropped first, since close() waits for them to end.
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}
