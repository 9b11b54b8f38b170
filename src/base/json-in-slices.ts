// JSON.parse of a large answer (the home lists of 50,000 shows are tens of megabytes)
// in slices, letting the main thread go between them, so that no task holds it for
// the whole text. The text's top-level object is scanned for its members and the
// elements of the arrays among them; each element is then given to JSON.parse on its
// own, a few thousand to a slice. The result is JSON.parse's own: the same values,
// keys in the same order, the last of a repeated key. A text that is not well-formed
// is handed to JSON.parse whole, so that it fails as JSON.parse fails.

export interface JsonSlicing {
  /** Lets the main thread go between slices. */
  pause: () => Promise<void>;
  /** Members of the top-level object to decode before the others, in this order. */
  first?: readonly string[];
  /** Called with each member of the top-level object as soon as it is decoded. */
  member?: (key: string, value: unknown) => void;
}

/** Texts shorter than this are parsed at once: a few milliseconds on a slow phone. */
export const SLICED_JSON_MIN_CHARS = 256 * 1024;
/**
 * Characters scanned, and array elements parsed, between two pauses: a few
 * milliseconds of work at 4x CPU slowdown each. Fewer, larger slices: a pause costs
 * at least 4 ms once timers nest (the browser's clamp), so a 20 MB answer cut fine
 * would wait longer than it works.
 */
export const CHARS_PER_SLICE = 4 * 2 ** 20;
export const ELEMENTS_PER_SLICE = 4000;

/** Not well-formed where the scan looks: the whole text goes to JSON.parse. */
class NotWellFormed extends Error {}

const SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

interface Member {
  key: string;
  start: number;
  end: number;
  /** When the value is an array: where each element starts and ends, two numbers an element. */
  elements?: number[];
}

class Scanner {
  private nextPause = CHARS_PER_SLICE;

  constructor(readonly text: string, private readonly pause: () => Promise<void>) {}

  async breathe(at: number): Promise<void> {
    if (at < this.nextPause) return;
    this.nextPause = at + CHARS_PER_SLICE;
    await this.pause();
  }

  space(i: number): number {
    const t = this.text;
    while (i < t.length && SPACE.has(t.charCodeAt(i))) i++;
    return i;
  }

  /** The end (past the closing quote) of the string that starts at `i`. */
  string(i: number): number {
    const t = this.text;
    if (t.charCodeAt(i) !== QUOTE) throw new NotWellFormed();
    for (let at = i + 1; ; ) {
      const q = t.indexOf('"', at);
      if (q < 0) throw new NotWellFormed();
      let slashes = 0;
      while (t.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return q + 1;
      at = q + 1;
    }
  }

  /** The end of the value that starts at `i` (its content is checked by JSON.parse later). */
  async value(i: number): Promise<number> {
    const t = this.text;
    const c = t.charCodeAt(i);
    if (c === QUOTE) return this.string(i);
    if (c !== OPEN_OBJECT && c !== OPEN_ARRAY) {
      let end = i;
      while (end < t.length) {
        const d = t.charCodeAt(end);
        if (d === COMMA || d === CLOSE_ARRAY || d === CLOSE_OBJECT || SPACE.has(d)) break;
        end++;
      }
      if (end === i) throw new NotWellFormed();
      return end;
    }
    let depth = 0;
    for (let at = i; at < t.length; ) {
      const d = t.charCodeAt(at);
      if (d === QUOTE) {
        at = this.string(at);
        continue;
      }
      if (d === OPEN_OBJECT || d === OPEN_ARRAY) depth++;
      else if (d === CLOSE_OBJECT || d === CLOSE_ARRAY) {
        depth--;
        if (depth === 0) return at + 1;
      }
      at++;
      if (at >= this.nextPause) await this.breathe(at);
    }
    throw new NotWellFormed();
  }

  /** The array at `i`: where each element starts, and its end. */
  async array(i: number): Promise<{ end: number; starts: number[]; ends: number[] }> {
    const starts: number[] = [];
    const ends: number[] = [];
    let at = this.space(i + 1);
    if (this.text.charCodeAt(at) === CLOSE_ARRAY) return { end: at + 1, starts, ends };
    for (;;) {
      starts.push(at);
      const end = await this.value(at);
      ends.push(end);
      at = this.space(end);
      const d = this.text.charCodeAt(at);
      if (d === CLOSE_ARRAY) return { end: at + 1, starts, ends };
      if (d !== COMMA) throw new NotWellFormed();
      at = this.space(at + 1);
    }
  }
}

/** JSON.parse(text), in slices for a long text whose top level is an object. */
export async function parseJsonInSlices(text: string, slicing: JsonSlicing): Promise<unknown> {
  const begin = text.length < SLICED_JSON_MIN_CHARS ? -1 : firstNonSpace(text);
  if (begin < 0 || text.charCodeAt(begin) !== OPEN_OBJECT) return whole(text, slicing);
  try {
    return await sliced(text, begin, slicing);
  } catch (e) {
    if (!(e instanceof NotWellFormed) && !(e instanceof SyntaxError)) throw e;
    // JSON.parse says what is wrong, as it would have said of the whole text.
    return JSON.parse(text) as unknown;
  }
}

function firstNonSpace(text: string): number {
  for (let i = 0; i < text.length; i++) if (!SPACE.has(text.charCodeAt(i))) return i;
  return -1;
}

function whole(text: string, slicing: JsonSlicing): unknown {
  const value = JSON.parse(text) as unknown;
  if (slicing.member && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const members = value as Record<string, unknown>;
    const keys = Object.keys(members);
    const order = [...(slicing.first ?? []).filter((k) => Object.hasOwn(members, k)), ...keys.filter((k) => !slicing.first?.includes(k))];
    for (const key of order) slicing.member(key, members[key]);
  }
  return value;
}

async function sliced(text: string, begin: number, slicing: JsonSlicing): Promise<unknown> {
  const scan = new Scanner(text, slicing.pause);
  const members: Member[] = [];
  let at = scan.space(begin + 1);
  if (text.charCodeAt(at) !== CLOSE_OBJECT) {
    for (;;) {
      const keyEnd = scan.string(at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = scan.space(keyEnd);
      if (text.charCodeAt(at) !== COLON) throw new NotWellFormed();
      const start = scan.space(at + 1);
      let member: Member;
      if (text.charCodeAt(start) === OPEN_ARRAY) {
        const { end, starts, ends } = await scan.array(start);
        member = { key, start, end, elements: interleave(starts, ends) };
      } else {
        member = { key, start, end: await scan.value(start) };
      }
      members.push(member);
      at = scan.space(member.end);
      const d = text.charCodeAt(at);
      if (d === CLOSE_OBJECT) break;
      if (d !== COMMA) throw new NotWellFormed();
      at = scan.space(at + 1);
    }
  }
  if (scan.space(at + 1) !== text.length) throw new NotWellFormed();

  // The last of a repeated key is the one JSON.parse keeps.
  const last = new Map<string, Member>();
  for (const m of members) last.set(m.key, m);
  const order = [...(slicing.first ?? []).filter((k) => last.has(k)), ...[...last.keys()].filter((k) => !slicing.first?.includes(k))];
  const values = new Map<string, unknown>();
  for (const key of order) {
    const m = last.get(key)!;
    const value = m.elements ? await elementsOf(text, m.elements, slicing.pause) : JSON.parse(text.slice(m.start, m.end));
    values.set(key, value);
    slicing.member?.(key, value);
  }
  const result: Record<string, unknown> = {};
  // In the text's order of first appearance, as JSON.parse sets them; "__proto__" stays a plain key.
  for (const m of members) {
    if (!Object.hasOwn(result, m.key)) Object.defineProperty(result, m.key, { value: values.get(m.key), enumerable: true, writable: true, configurable: true });
  }
  return result;
}

function interleave(starts: number[], ends: number[]): number[] {
  const out = new Array<number>(starts.length * 2);
  for (let k = 0; k < starts.length; k++) {
    out[2 * k] = starts[k]!;
    out[2 * k + 1] = ends[k]!;
  }
  return out;
}

/** The elements, a slice at a time: the run of text from a slice's first element to its last, with the commas between, is an array's inside. */
async function elementsOf(text: string, bounds: number[], pause: () => Promise<void>): Promise<unknown[]> {
  const n = bounds.length / 2;
  const out: unknown[] = [];
  for (let k = 0; k < n; k += ELEMENTS_PER_SLICE) {
    if (k > 0) await pause();
    const last = Math.min(n, k + ELEMENTS_PER_SLICE) - 1;
    const slice = JSON.parse(`[${text.slice(bounds[2 * k]!, bounds[2 * last + 1]!)}]`) as unknown[];
    for (const element of slice) out.push(element);
  }
  return out;
}
