// Little-endian byte writer and reader shared by the tagged values, the frames and the
// typed adapters. Reading past the end is a BoxFormatError, never a RangeError.
import { BoxFormatError } from './box-format-error.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const TWO_32 = 2 ** 32;
/** High words of 64-bit integers in the safe range (the lowest only with a low word of 1 or more). */
const MAX_SAFE_HIGH = 0x1fffff;
const MIN_SAFE_HIGH = -0x200000;
/** Texts up to this many bytes are read by the ASCII path when they are ASCII: a decoder call costs more. */
const SHORT_TEXT = 16;
/** Texts up to this many units are written by the ASCII path as far as they are ASCII. */
const SHORT_TEXT_UNITS = 64;

function addCounts(r: { read: number; written: number }, read: number, written: number): { read: number; written: number } {
  return { read: r.read + read, written: r.written + written };
}

/**
 * A grow-only byte buffer: `reset` starts over in the same memory, so a writer kept
 * for many values stops allocating once it has grown to the largest of them.
 */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(initial = 256) {
    this.buf = new Uint8Array(initial);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Forgets what was written; the memory is kept for the next value. */
  reset(): void {
    this.pos = 0;
  }

  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeU8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  writeU32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** A safe integer as a signed 64-bit little-endian number. */
  writeI64(v: number): void {
    this.ensure(8);
    const high = Math.floor(v / TWO_32);
    this.view.setUint32(this.pos, v - high * TWO_32, true);
    this.view.setInt32(this.pos + 4, high, true);
    this.pos += 8;
  }

  writeF64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** The text's UTF-8 bytes, encoded in place; yields their count. */
  writeUtf8Raw(value: string): number {
    // A value that is not a text is stored as its text form, as a text encoder does.
    const text = typeof value === 'string' ? value : String(value);
    const start = this.pos;
    const n = text.length;
    // Room for ASCII first; a text that needs more gets room for the rest at three bytes a unit.
    this.ensure(n);
    let read = 0;
    let written = 0;
    if (n <= SHORT_TEXT_UNITS) {
      // Short ASCII is copied unit by unit: cheaper than a view and an encoder call.
      const buf = this.buf;
      while (read < n) {
        const c = text.charCodeAt(read);
        if (c >= 0x80) break;
        buf[start + read] = c;
        read++;
      }
      written = read;
      if (read === n) {
        this.pos = start + n;
        return n;
      }
    }
    ({ read, written } = addCounts(encoder.encodeInto(read === 0 ? text : text.slice(read), this.buf.subarray(start + written)), read, written));
    while (read < text.length) {
      this.pos = start + written;
      this.ensure((text.length - read) * 3);
      const more = encoder.encodeInto(text.slice(read), this.buf.subarray(this.pos));
      read += more.read;
      written += more.written;
    }
    this.pos = start + written;
    return written;
  }

  /** u32 byte count, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    // Encoding may move the buffer: take the count before touching the view.
    const n = this.writeUtf8Raw(text);
    this.view.setUint32(at, n, true);
  }

  /** Overwrites a u32 written earlier (frame lengths). */
  patchU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  /** Overwrites a byte written earlier. */
  patchU8(at: number, v: number): void {
    this.buf[at] = v;
  }

  /** The bytes written so far (a copy, so the writer can be reused). */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes written so far, without copying: valid until the next write or reset. */
  peek(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

export class BinaryReader {
  private readonly view: DataView;
  pos: number;
  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /** Reads [start, end) of the same bytes next (one reader serves every frame of a file). */
  setRange(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  private need(n: number, what: string): void {
    if (this.pos + n > this.end) {
      throw new BoxFormatError(`Not enough bytes for ${what} at offset ${this.pos}: need ${n}, have ${this.end - this.pos}`);
    }
  }

  readU8(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.pos++]!;
  }

  readU32(what = 'a 32-bit number'): number {
    this.need(4, what);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readI64(what = 'a 64-bit integer'): number {
    this.need(8, what);
    const low = this.view.getUint32(this.pos, true);
    const high = this.view.getInt32(this.pos + 4, true);
    if (high > MAX_SAFE_HIGH || high < MIN_SAFE_HIGH || (high === MIN_SAFE_HIGH && low === 0)) {
      throw new BoxFormatError(`Integer at offset ${this.pos} is outside the safe range: ${this.view.getBigInt64(this.pos, true)}`);
    }
    this.pos += 8;
    return high * TWO_32 + low;
  }

  readF64(what = 'a floating-point number'): number {
    this.need(8, what);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number, what = 'bytes'): Uint8Array {
    this.need(n, what);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 text of n bytes; invalid UTF-8 is a BoxFormatError. */
  readUtf8Bytes(n: number, what = 'text'): string {
    this.need(n, what);
    const at = this.pos;
    const end = at + n;
    const bytes = this.bytes;
    if (n <= SHORT_TEXT) {
      let any = 0;
      for (let i = at; i < end; i++) any |= bytes[i]!;
      if (any < 0x80) {
        let text = '';
        let i = at;
        for (; i + 4 <= end; i += 4) text += String.fromCharCode(bytes[i]!, bytes[i + 1]!, bytes[i + 2]!, bytes[i + 3]!);
        for (; i < end; i++) text += String.fromCharCode(bytes[i]!);
        this.pos = end;
        return text;
      }
    }
    try {
      const text = decoder.decode(bytes.subarray(at, end));
      this.pos = end;
      return text;
    } catch {
      throw new BoxFormatError(`Invalid UTF-8 in ${what} at offset ${at}`);
    }
  }

  /** u32 byte count, then UTF-8. */
  readUtf8(what = 'text'): string {
    const n = this.readU32(`the byte count of ${what}`);
    return this.readUtf8Bytes(n, what);
  }
}
