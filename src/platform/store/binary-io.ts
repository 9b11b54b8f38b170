// Little-endian byte writer and reader shared by the tagged values, the frames and the
// typed adapters. Reading past the end is a BoxFormatError, never a RangeError.
import { BoxFormatError } from './box-format-error.ts';

const encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters; ignoreBOM
 * keeps a leading U+FEFF in the text, so strings read back exactly as written.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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

  /**
   * Makes room for n more bytes by doubling, without moving pos. With 256 bytes, pos 250 and n
   * 300, 512 is still below 550, so the new size is 1024.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // The view must follow the buffer; the old one would keep writing numbers into the discarded
    // array.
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

  writeI64(v: number): void {
    this.ensure(8);
    // BigInt throws a RangeError on a fraction, NaN or infinity, and pos has not moved by then.
    this.view.setBigInt64(this.pos, BigInt(v), true);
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

  /** u32 byte count, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    const bytes = encoder.encode(text);
    this.writeU32(bytes.length);
    this.writeBytes(bytes);
  }

  /** Overwrites a u32 written earlier (frame lengths). */
  patchU32(at: number, v: number): void {
    // Neither grows the buffer nor moves pos, so the four bytes at this offset must already have
    // been written.
    this.view.setUint32(at, v, true);
  }

  /** The bytes written so far (a copy, so the writer can be reused). */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes written so far, without copying. */
  peek(): Uint8Array {
    // Shares memory with the writer: a later patch can show through, and growth leaves this view
    // on the old buffer.
    return this.buf.subarray(0, this.pos);
  }
}

/**
 * Reads between pos and end, both absolute offsets into bytes, so a box can decode one value in
 * place within the whole file.
 */
export class BinaryReader {
  private readonly view: DataView;
  pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    // The bytes may themselves be a window on a larger buffer, so the view needs their offset to
    // agree with them.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number, what: string): void {
    // Runs before pos moves: at pos 10 with end 12, a 32-bit read fails with need 4, have 2, and
    // pos stays 10.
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
    const big = this.view.getBigInt64(this.pos, true);
    // Beyond this range Number would round silently and yield a different integer.
    if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new BoxFormatError(`Integer at offset ${this.pos} is outside the safe range: ${big}`);
    }
    this.pos += 8;
    return Number(big);
  }

  readF64(what = 'a floating-point number'): number {
    this.need(8, what);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number, what = 'bytes'): Uint8Array {
    this.need(n, what);
    // A copy, so the result stays independent of the source bytes.
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 text of n bytes; invalid UTF-8 is a BoxFormatError. */
  readUtf8Bytes(n: number, what = 'text'): string {
    this.need(n, what);
    const at = this.pos;
    try {
      const text = decoder.decode(this.bytes.subarray(at, at + n));
      this.pos += n;
      return text;
    } catch {
      throw new BoxFormatError(`Invalid UTF-8 in ${what} at offset ${at}`);
    }
  }

  /** u32 byte count, then UTF-8. */
  readUtf8(what = 'text'): string {
    // The count is in bytes, not characters: "é" is stored as count 2 plus two bytes.
    const n = this.readU32(`the byte count of ${what}`);
    return this.readUtf8Bytes(n, what);
  }
}
