// Real static file servers on loopback, each serving one folder at /media/, for the
// download manager's tests against what CDNs and developers' servers do:
//   nginx         Debian's nginx-light: ranges, strong ETags, Last-Modified, 416 with Content-Range
//   http-server   the npm package: ranges, weak ETags, Last-Modified, 416 without Content-Range
//   no-ranges     ours: every answer the whole file (200), with a strong ETag
//   no-validators ours: ranges, but neither ETag nor Last-Modified
//   weak-etag     ours: ranges and a weak ETag alone (no Last-Modified), as many CDNs
//   date-only     ours: ranges and a Last-Modified alone (no ETag), "If-Range" with it honoured
//   hidden-range  ours: what a page sees of a CDN whose CORS exposes no headers: ranges,
//                 but no Content-Range, no ETag and no Date; only the safelisted
//                 Content-Length, Content-Type and Last-Modified
// Each is started in a temporary folder of its own and stopped by its own handle.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type StaticServerKind = 'nginx' | 'http-server' | 'no-ranges' | 'no-validators' | 'weak-etag' | 'date-only' | 'hidden-range';

export interface StaticServer {
  kind: StaticServerKind;
  /** The address of /media/<name>. */
  url(name: string): string;
  /** Puts a file in the served folder; a replacement gets a later modification time, as a new upload would. */
  put(name: string, bytes: Uint8Array): void;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

/** Waits until the port answers HTTP (or the process has died). */
async function answering(origin: string, child: ChildProcess, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode} before it served`);
    try {
      await fetch(`${origin}/`, { method: 'HEAD' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  throw new Error(`${what} did not answer at ${origin}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export function nginxPath(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
}

export async function startStaticServer(kind: StaticServerKind): Promise<StaticServer> {
  const root = mkdtempSync(join(tmpdir(), `orvane-${kind}-`));
  const media = join(root, 'media');
  mkdirSync(media);
  let version = 0;
  const put = (name: string, bytes: Uint8Array) => {
    writeFileSync(join(media, name), bytes);
    // A second apart at least: servers' validators go by whole seconds.
    const at = new Date(Date.UTC(2026, 0, 1) + ++version * 10_000);
    utimesSync(join(media, name), at, at);
  };
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const url = (name: string) => `${origin}/media/${name}`;
  const cleanup = () => rmSync(root, { recursive: true, force: true });

  if (kind === 'nginx' || kind === 'http-server') {
    let child: ChildProcess;
    if (kind === 'nginx') {
      const nginx = nginxPath();
      if (!nginx) throw new Error('nginx is not installed (Debian package nginx-light)');
      for (const d of ['logs', 'temp']) mkdirSync(join(root, d));
      const isRoot = process.getuid?.() === 0;
      writeFileSync(join(root, 'nginx.conf'), [
        ...(isRoot ? ['user root;'] : []),
        'worker_processes 1;',
        `pid ${join(root, 'nginx.pid')};`,
        `error_log ${join(root, 'logs', 'error.log')} warn;`,
        'events { worker_connections 64; }',
        'http {',
        '  access_log off;',
        `  client_body_temp_path ${join(root, 'temp')}; proxy_temp_path ${join(root, 'temp')}; fastcgi_temp_path ${join(root, 'temp')};`,
        `  uwsgi_temp_path ${join(root, 'temp')}; scgi_temp_path ${join(root, 'temp')};`,
        '  default_type video/mp4;',
        `  server { listen 127.0.0.1:${port}; root ${root}; location /media/ { } }`,
        '}',
      ].join('\n'));
      child = spawn(nginx, ['-p', root, '-c', join(root, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    } else {
      const bin = join(process.cwd(), 'node_modules', 'http-server', 'bin', 'http-server');
      child = spawn(process.execPath, [bin, root, '-p', String(port), '-a', '127.0.0.1', '-s', '-c-1'], { stdio: ['ignore', 'ignore', 'pipe'] });
    }
    await answering(origin, child, kind);
    return { kind, url, put, stop: async () => { await stopChild(child); cleanup(); } };
  }

  const server: Server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/media\//, ''));
    const path = join(media, name);
    if (!name || name.includes('/') || !existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    const st = statSync(path);
    const headers: Record<string, string> = { 'content-type': 'video/mp4' };
    const tag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    const modified = new Date(Math.floor(st.mtimeMs / 1000) * 1000).toUTCString();
    if (kind === 'weak-etag') headers.etag = `W/${tag}`;
    if (kind === 'date-only' || kind === 'hidden-range') headers['last-modified'] = modified;
    // CORS shows a page no Date: the app cannot tell whether the date may stand for the file.
    if (kind === 'hidden-range') res.sendDate = false;
    if (kind === 'no-ranges') {
      headers.etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
      headers['content-length'] = String(st.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') return void res.end();
      createReadStream(path).pipe(res);
      return;
    }
    headers['accept-ranges'] = 'bytes';
    const ifRange = req.headers['if-range'];
    // "If-Range" holds only for the file's date, and only where the server sends one.
    const holds = ifRange === undefined || (headers['last-modified'] !== undefined && ifRange === headers['last-modified']);
    const range = holds ? /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '') : null;
    if (!range) {
      headers['content-length'] = String(st.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') return void res.end();
      createReadStream(path).pipe(res);
      return;
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(st.size - 1, Number(range[2])) : st.size - 1;
    if (start >= st.size) {
      res.writeHead(416, kind === 'hidden-range' ? {} : { 'content-range': `bytes */${st.size}` }).end();
      return;
    }
    if (kind !== 'hidden-range') headers['content-range'] = `bytes ${start}-${end}/${st.size}`;
    headers['content-length'] = String(end - start + 1);
    res.writeHead(206, headers);
    if (req.method === 'HEAD') return void res.end();
    createReadStream(path, { start, end }).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return {
    kind, url, put,
    stop: async () => {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
      cleanup();
    },
  };
}
