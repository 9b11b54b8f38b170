// Conditional GET and HEAD of a file, as HTTP defines them: If-Match and
// If-Unmodified-Since (412 when they fail), If-None-Match and If-Modified-Since (304
// when the client's copy is current), evaluated in that order, and If-Range for a
// range of a file that may have changed. Every header is read in one pass, and
// longer than any honest value is read as no match.

export interface Validators {
  /** A strong entity tag, quotes included. */
  etag: string;
  /** Last modification, in whole seconds since the epoch (what Last-Modified can say). */
  lastModifiedSeconds: number;
}

export type Precondition = { kind: 'proceed' } | { kind: 'not-modified' } | { kind: 'failed'; header: string };

/** Longer than any list of entity tags a client keeps for one file. */
export const MAX_CONDITION_HEADER = 2048;

interface EntityTag {
  weak: boolean;
  /** The quoted text, quotes included. */
  opaque: string;
}

/** `*`, or the entity tags of a comma-separated list; undefined for a value that is neither. */
export function parseEntityTags(header: string): '*' | EntityTag[] | undefined {
  if (header.length > MAX_CONDITION_HEADER) return undefined;
  const n = header.length;
  let i = 0;
  const skip = () => {
    while (i < n && (header[i] === ' ' || header[i] === '\t' || header[i] === ',')) i++;
  };
  skip();
  if (header[i] === '*') {
    i++;
    skip();
    return i === n ? '*' : undefined;
  }
  const tags: EntityTag[] = [];
  while (i < n) {
    let weak = false;
    if (header.startsWith('W/', i)) {
      weak = true;
      i += 2;
    }
    if (header[i] !== '"') return undefined;
    const close = header.indexOf('"', i + 1);
    if (close < 0) return undefined;
    tags.push({ weak, opaque: header.slice(i, close + 1) });
    i = close + 1;
    // Between tags: spaces and one comma.
    while (i < n && (header[i] === ' ' || header[i] === '\t')) i++;
    if (i < n && header[i] !== ',') return undefined;
    skip();
  }
  return tags.length > 0 ? tags : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(?<month>${MONTHS.join('|')})`;
const TIME = '(?<h>\\d\\d):(?<m>\\d\\d):(?<s>\\d\\d)';
// The three forms HTTP accepts: IMF-fixdate, the obsolete RFC 850 form and asctime.
const HTTP_DATES = [
  new RegExp(`^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (?<day>\\d\\d) ${MONTH} (?<year>\\d{4}) ${TIME} GMT$`),
  new RegExp(`^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (?<day>\\d\\d)-${MONTH}-(?<yy>\\d\\d) ${TIME} GMT$`),
  new RegExp(`^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ${MONTH} (?<day>[ \\d]\\d) ${TIME} (?<year>\\d{4})$`),
];

/** Seconds since the epoch of an HTTP-date, or undefined for anything else. */
export function parseHttpDate(text: string): number | undefined {
  if (text.length > 40) return undefined;
  const g = HTTP_DATES.map((form) => form.exec(text)?.groups).find((found) => found !== undefined);
  if (!g) return undefined;
  let year = Number(g.year);
  if (g.yy !== undefined) {
    // A two-digit year more than 50 years ahead is one of the past century.
    const yy = Number(g.yy);
    year = 2000 + yy > new Date().getUTCFullYear() + 50 ? 1900 + yy : 2000 + yy;
  }
  const day = Number(g.day!.trim());
  const ms = Date.UTC(year, MONTHS.indexOf(g.month!), day, Number(g.h), Number(g.m), Number(g.s));
  // A day the month does not have (31 Feb) or a time past 23:59:60 is no date.
  if (new Date(ms).getUTCDate() !== day || Number(g.h) > 23 || Number(g.m) > 59 || Number(g.s) > 60) return undefined;
  return Math.floor(ms / 1000);
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * What the preconditions of a GET or HEAD say about a file that exists: go on, answer
 * 304 (the client's copy is current), or answer 412 (naming the header that failed).
 */
export function evaluatePreconditions(method: string, headers: Record<string, string | string[] | undefined>, file: Validators): Precondition {
  const ifMatch = header(headers, 'if-match');
  if (ifMatch !== undefined) {
    const tags = parseEntityTags(ifMatch);
    // Strong comparison: a weak tag never matches.
    const holds = tags === '*' || (tags !== undefined && tags.some((t) => !t.weak && t.opaque === file.etag));
    if (!holds) return { kind: 'failed', header: 'If-Match' };
  } else {
    const text = header(headers, 'if-unmodified-since');
    const since = text === undefined ? undefined : parseHttpDate(text);
    if (since !== undefined && file.lastModifiedSeconds > since) return { kind: 'failed', header: 'If-Unmodified-Since' };
  }
  const safe = method === 'GET' || method === 'HEAD';
  const ifNoneMatch = header(headers, 'if-none-match');
  if (ifNoneMatch !== undefined) {
    const tags = parseEntityTags(ifNoneMatch);
    // Weak comparison: W/"x" names the same version as "x".
    const matches = tags === '*' || (tags !== undefined && tags.some((t) => t.opaque === file.etag));
    if (matches) return safe ? { kind: 'not-modified' } : { kind: 'failed', header: 'If-None-Match' };
  } else if (safe) {
    const text = header(headers, 'if-modified-since');
    const since = text === undefined ? undefined : parseHttpDate(text);
    if (since !== undefined && file.lastModifiedSeconds <= since) return { kind: 'not-modified' };
  }
  return { kind: 'proceed' };
}

/**
 * Whether a range may be sent: without "If-Range", or when it names this version
 * (a strong entity tag compared strongly, or exactly the file's Last-Modified);
 * otherwise the whole file goes out.
 */
export function ifRangeHolds(headers: Record<string, string | string[] | undefined>, etag: string, lastModified: string): boolean {
  const v = header(headers, 'if-range');
  if (v === undefined) return true;
  if (v.startsWith('"') || v.startsWith('W/')) return v === etag;
  return v === lastModified;
}
