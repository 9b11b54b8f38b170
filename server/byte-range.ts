// Reading of a request's "Range" header for one file: a single byte range in its
// three forms (first-last, first-, -suffix). Other units, several ranges and malformed
// values are ignored (the whole file is sent), as HTTP allows. One pass over the
// text, no pattern that can backtrack, and a header longer than any honest range is
// ignored before it is read.

export type RangeRequest =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' };

/** "bytes=" and two 16-digit positions with room for spaces; anything longer is not a range we serve. */
export const MAX_RANGE_HEADER = 100;

const WHOLE: RangeRequest = { kind: 'whole' };

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09;
}
function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined || header.length > MAX_RANGE_HEADER) return WHOLE;
  const n = header.length;
  let i = 0;
  const skipSpaces = () => {
    while (i < n && isSpace(header.charCodeAt(i))) i++;
  };
  const digits = (): string => {
    const from = i;
    while (i < n && isDigit(header.charCodeAt(i))) i++;
    return header.slice(from, i);
  };
  skipSpaces();
  if (header.slice(i, i + 5).toLowerCase() !== 'bytes') return WHOLE;
  i += 5;
  skipSpaces();
  if (header.charCodeAt(i) !== 0x3d /* = */) return WHOLE;
  i++;
  skipSpaces();
  const first = digits();
  skipSpaces();
  if (header.charCodeAt(i) !== 0x2d /* - */) return WHOLE;
  i++;
  skipSpaces();
  const last = digits();
  skipSpaces();
  if (i !== n) return WHOLE;

  if (first === '' && last === '') return WHOLE;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return WHOLE;
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'part', start, end };
}
