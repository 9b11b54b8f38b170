// A download from a media server on another origin whose CORS answer exposes no header
// (Access-Control-Allow-Origin alone, the default of most object stores): the page
// reads only the safelisted headers, so neither the ETag nor the Content-Range of a
// partial answer. Cut at 20 %, the download goes on by itself and finishes
// byte-identical to the server's file.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { DEMO } from '../server/demo-catalogue.ts';
import { appOrigin, debugLog, openApp, openTab } from './fixtures/app.ts';
import { back, chooseEpisode, downloadedFile, downloadRow, openShowBySearch, rowButton } from './fixtures/screens.ts';

// The page's configuration is routed here, so no service worker may answer it first. The
// stand-in server writes the page's policy from its own catalogue, whose media are its
// own: the policy is set aside for this CDN (fulfilling the page from the journey
// instead would make it a page of no address, which Chromium's local network access
// rules then keep from the CDN on loopback). CORS is not set aside.
test.use({ serviceWorkers: 'block', bypassCSP: true });

const FILE = `ep-${DEMO.seriesId}01.mp4`;
const TITLE = `${DEMO.seriesTitle} - ep 1`;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

interface SeenRequest {
  method: string;
  range: string | undefined;
  ifRange: string | undefined;
  /** What a preflight asks for. */
  asks?: string;
}

/**
 * A CDN on another origin with a file of its own: ranges, a strong ETag, a Last-Modified
 * and a Content-Range as any server sends them, and a CORS answer that allows the
 * app's origin and its range headers but exposes none of its own. The first transfer
 * is cut after `cutAt` bytes.
 */
async function startCdn(body: Uint8Array, allowed: string, cutAt: number) {
  const seen: SeenRequest[] = [];
  const etag = `"${sha(body).slice(0, 20)}"`;
  const modified = new Date(Date.UTC(2026, 0, 1)).toUTCString();
  let cut = false;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    const cors: Record<string, string> = origin === allowed ? { 'access-control-allow-origin': allowed, vary: 'Origin' } : {};
    const asks = req.headers['access-control-request-headers'];
    seen.push({ method: req.method ?? '', range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined, ...(asks !== undefined && { asks }) });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, HEAD', 'access-control-allow-headers': 'range, if-range', 'access-control-max-age': '600' }).end();
      return;
    }
    if (!(req.url ?? '').endsWith(`/${FILE}`)) return void res.writeHead(404, cors).end();
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    // "If-Range" holds for the file's ETag or its exact date, as object stores and CDNs take it.
    const start = range && (ifRange === undefined || ifRange === etag || ifRange === modified) ? Number(range[1]) : 0;
    const headers = { ...cors, 'content-type': 'video/mp4', 'accept-ranges': 'bytes', etag, 'last-modified': modified, 'content-length': String(body.length - start) };
    if (start > 0) res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` });
    else res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    if (!cut) {
      cut = true;
      // A fifth of the file, then the connection goes (a moment after, so the page has read what came).
      res.write(body.subarray(start, start + cutAt), () => setTimeout(() => res.socket?.destroy(), 200));
      return;
    }
    res.end(body.subarray(start));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: async () => {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}

test('a CDN whose CORS exposes no headers: a download cut at 20 % goes on by itself and finishes byte-identical', async ({ page }) => {
  const body = new Uint8Array(randomBytes(1536 * 1024));
  const cutAt = Math.floor(body.length * 0.2);
  const cdn = await startCdn(body, appOrigin(), cutAt);
  try {
    // The catalogue's media base on the CDN.
    await page.route('**/others/init', async (route) => {
      const answer = await route.fetch();
      const config = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...config, s3_vip_cdn: `${cdn.origin}/media/` } });
    });
    await openApp(page);
    await openShowBySearch(page, 'Yangon', DEMO.seriesTitle);
    await chooseEpisode(page, 1, 'Download');
    await expect(page.getByText('Download is started', { exact: true })).toBeVisible();
    await back(page);
    await openTab(page, 'Downloads');
    const row = downloadRow(page, TITLE);
    await expect(rowButton(row, 'Play')).toBeVisible({ timeout: 30_000 });
    expect(sha((await downloadedFile(page, FILE))!)).toBe(sha(body));

    const gets = cdn.seen.filter((r) => r.method === 'GET');
    // The first answer whole and cut; the resume reads back the last 64 KiB before the cut
    // (the page saw no validator it may send as If-Range) and appends the rest.
    expect(gets[0]).toEqual({ method: 'GET', range: undefined, ifRange: undefined });
    expect(gets).toHaveLength(2);
    expect(gets[1]!.ifRange).toBeUndefined();
    const from = Number(/^bytes=(\d+)-$/.exec(gets[1]!.range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(cutAt - 64 * 1024);
    // A plain range needs no preflight: a CDN that answers none still serves the resume.
    expect(cdn.seen.filter((r) => r.method === 'OPTIONS')).toEqual([]);
    const log = await debugLog(page);
    expect(log).toContainEqual(expect.stringMatching(/answered 206 without a Content-Range the app can read; its Content-Length is the rest of the file from byte \d+/));
    expect(log.filter((l) => l.includes('wrong part'))).toEqual([]);
    await expect(row.getByTestId('download-notice')).toHaveCount(0);
  } finally {
    await cdn.close();
  }
});
