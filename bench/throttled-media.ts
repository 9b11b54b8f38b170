// A media server on a phone's link for the browser benchmarks: Debian's nginx-light
// serving one folder at a bounded rate (its limit_rate), with the CORS answer a CDN
// gives the app. DevTools' network emulation would bound the rate too, but Chromium then
// hands the page the body in pieces of a few kilobytes, hundreds a second, where a
// real link hands it tens of kilobytes at a time: the per-piece work would be counted
// ten times over.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrottledMedia {
  origin: string;
  /** The address of a file of the served folder. */
  url(name: string): string;
  /** Where to put the files it serves. */
  folder: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

/** nginx on a free loopback port, sending each answer at `bytesPerSecond`. */
export async function startThrottledMedia(bytesPerSecond: number): Promise<ThrottledMedia> {
  const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
  if (!nginx) throw new Error('nginx is not installed (Debian package nginx-light): the running-download figures need a rate-bounded media server');
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-link-'));
  const folder = join(root, 'media');
  for (const d of ['media', 'logs', 'temp']) mkdirSync(join(root, d));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const temp = join(root, 'temp');
  writeFileSync(join(root, 'nginx.conf'), [
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'worker_processes 1;',
    `pid ${join(root, 'nginx.pid')};`,
    `error_log ${join(root, 'logs', 'error.log')} warn;`,
    'events { worker_connections 64; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${temp}; proxy_temp_path ${temp}; fastcgi_temp_path ${temp}; uwsgi_temp_path ${temp}; scgi_temp_path ${temp};`,
    '  default_type video/mp4;',
    `  server { listen 127.0.0.1:${port}; root ${root}; location /media/ {`,
    `    limit_rate ${bytesPerSecond};`,
    '    add_header Access-Control-Allow-Origin * always;',
    '    add_header Access-Control-Expose-Headers "Content-Length, Content-Range, ETag, Last-Modified, Accept-Ranges" always;',
    '  } }',
    '}',
  ].join('\n'));
  const child: ChildProcess = spawn(nginx, ['-p', root, '-c', join(root, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode} before it served`);
    try {
      await fetch(`${origin}/`, { method: 'HEAD' });
      break;
    } catch {
      if (i > 400) throw new Error(`nginx did not answer at ${origin}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  return {
    origin,
    folder,
    url: (name) => `${origin}/media/${name}`,
    stop: async () => {
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
