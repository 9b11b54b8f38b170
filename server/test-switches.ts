// Test switches of the stand-in servers, read per request so that parallel test
// runs don't disturb each other: a cookie "orvane_test" (what a browser under test
// sends) or a header "x-orvane-test" (Node tests), holding comma-separated switches
// such as `init-fail,media-drop-after=4096`. Honoured only in test mode.
import type { FastifyRequest } from 'fastify';

export type TestSwitches = Map<string, string>;

export function parseSwitches(text: string | undefined): TestSwitches {
  const out: TestSwitches = new Map();
  if (!text) return out;
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // A malformed escape is read as it was written.
  }
  for (const part of decoded.split(',')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    if (eq < 0) out.set(item, '');
    else out.set(item.slice(0, eq), item.slice(eq + 1));
  }
  return out;
}

function cookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** The switches of one request; always empty outside test mode. */
export function switchesOf(request: FastifyRequest, testMode: boolean): TestSwitches {
  if (!testMode) return new Map();
  const header = request.headers['x-orvane-test'];
  const fromHeader = Array.isArray(header) ? header.join(',') : header;
  return parseSwitches(fromHeader ?? cookie(request.headers.cookie, 'orvane_test'));
}
