// Frames of a box file (layout in format-constants.ts) and the scan that recovers
// every intact frame from a file that may be torn at the end or damaged inside.
import { BinaryReader, BinaryWriter } from './binary-io.ts';
import { BoxFormatError } from './box-format-error.ts';
import { crc32 } from './crc32.ts';
import {
  FILE_HEADER, FILE_VERSION_AT, FRAME_HEADER_BYTES, FRAME_MAGIC_0, FRAME_MAGIC_1, KEY_INT, KEY_TEXT,
  MAX_FRAME_BODY, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, OP,
} from './format-constants.ts';

export type BoxKey = number | string;

export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`Invalid box key ${key}: integer keys run from 0 to ${MAX_INT_KEY}`);
    }
  } else if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_BYTES / 3 && utf8Length(key) > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`Invalid box key "${key.slice(0, 40)}...": text keys hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
    }
  } else {
    throw new TypeError(`Invalid box key of kind ${typeof key}: use an integer or a text`);
  }
}

/** The UTF-8 byte count of a text, without encoding it (a lone surrogate counts as U+FFFD). */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function writeKey(w: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    w.writeU8(KEY_INT);
    w.writeU32(key);
  } else {
    w.writeU8(KEY_TEXT);
    const at = w.length;
    w.writeU8(0);
    const n = w.writeUtf8Raw(key);
    w.patchU8(at, n);
  }
}

/**
 * Builds one frame in `w` (from its start): `writeValueBody` appends the value (put
 * only); the frame's length and checksum are filled in after it. The frame is then
 * `w.peek()`, valid until the writer is used again.
 */
export function buildFrame(w: BinaryWriter, op: number, key: BoxKey | undefined, writeValueBody?: (w: BinaryWriter) => void): void {
  w.reset();
  w.writeU8(FRAME_MAGIC_0);
  w.writeU8(FRAME_MAGIC_1);
  w.writeU32(0);
  w.writeU32(0);
  w.writeU8(op);
  if (key !== undefined) writeKey(w, key);
  writeValueBody?.(w);
  const bodyLength = w.length - FRAME_HEADER_BYTES;
  if (bodyLength > MAX_FRAME_BODY) throw new RangeError(`Entry too large to store: ${bodyLength} bytes (at most ${MAX_FRAME_BODY})`);
  w.patchU32(2, bodyLength);
  const bytes = w.peek();
  w.patchU32(6, crc32(bytes, FRAME_HEADER_BYTES, bytes.length, crc32(bytes, 2, 6)));
}

/** One frame in its own bytes (tests, tools). */
export function encodeFrame(op: number, key: BoxKey | undefined, writeValueBody?: (w: BinaryWriter) => void): Uint8Array {
  const w = new BinaryWriter(64);
  buildFrame(w, op, key, writeValueBody);
  return w.toBytes();
}

export interface DecodedFrame {
  op: number;
  key: BoxKey | undefined;
  /** Where the frame starts in the file, and its whole length. */
  offset: number;
  length: number;
  /** The tagged value of a put: [valueStart, valueEnd) of the file bytes. */
  valueStart: number;
  valueEnd: number;
}

export interface DamagedRange {
  offset: number;
  length: number;
  /** No intact frame follows: a torn or damaged end of file. */
  atEnd: boolean;
}

/** Reads the frames of one file: one view and one reader serve every frame. */
class FrameReader {
  private readonly view: DataView;
  private readonly reader: BinaryReader;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new BinaryReader(bytes);
  }

  /** Checks the frame at `at`; returns it when its length and checksum are right. */
  frameAt(at: number): DecodedFrame | undefined {
    const bytes = this.bytes;
    if (at + FRAME_HEADER_BYTES > bytes.length) return undefined;
    if (bytes[at] !== FRAME_MAGIC_0 || bytes[at + 1] !== FRAME_MAGIC_1) return undefined;
    const bodyLength = this.view.getUint32(at + 2, true);
    if (bodyLength < 1 || bodyLength > MAX_FRAME_BODY) return undefined;
    const end = at + FRAME_HEADER_BYTES + bodyLength;
    if (end > bytes.length) return undefined;
    const crc = crc32(bytes, at + FRAME_HEADER_BYTES, end, crc32(bytes, at + 2, at + 6));
    if (crc !== this.view.getUint32(at + 6, true)) return undefined;
    const r = this.reader;
    r.setRange(at + FRAME_HEADER_BYTES, end);
    try {
      const op = r.readU8('the frame operation');
      let key: BoxKey | undefined;
      if (op === OP.put || op === OP.delete) {
        const kind = r.readU8('the key kind');
        if (kind === KEY_INT) key = r.readU32('an integer key');
        else if (kind === KEY_TEXT) key = r.readUtf8Bytes(r.readU8('the byte count of a text key'), 'a text key');
        else throw new BoxFormatError(`Unknown key kind ${kind}`);
        if (op === OP.delete && r.remaining !== 0) throw new BoxFormatError('Delete frame with a value');
        if (op === OP.put && r.remaining === 0) throw new BoxFormatError('Put frame without a value');
      } else if (op === OP.clear) {
        if (r.remaining !== 0) throw new BoxFormatError('Clear frame with a body');
      } else {
        throw new BoxFormatError(`Unknown frame operation ${op}`);
      }
      return { op, key, offset: at, length: end - at, valueStart: r.pos, valueEnd: end };
    } catch (e) {
      if (e instanceof BoxFormatError) return undefined;
      throw e;
    }
  }

  firstIntactFrame(from: number): DecodedFrame | undefined {
    const bytes = this.bytes;
    for (let at = from; at + FRAME_HEADER_BYTES <= bytes.length; at++) {
      if (bytes[at] !== FRAME_MAGIC_0) continue;
      const found = this.frameAt(at);
      if (found) return found;
    }
    return undefined;
  }
}

export function hasFileHeader(bytes: Uint8Array): boolean {
  if (bytes.length < FILE_HEADER.length) return false;
  for (let i = 0; i < FILE_HEADER.length; i++) if (bytes[i] !== FILE_HEADER[i]) return false;
  return true;
}

/** A file cut off inside its header (a crash right after it was created). */
export function isTornHeader(bytes: Uint8Array): boolean {
  if (bytes.length >= FILE_HEADER.length) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== FILE_HEADER[i]) return false;
  return true;
}

/** True when the file starts like a box file but names another format version. */
export function namesOtherVersion(bytes: Uint8Array): boolean {
  if (bytes.length < FILE_HEADER.length) return false;
  for (let i = 0; i < FILE_VERSION_AT; i++) if (bytes[i] !== FILE_HEADER[i]) return false;
  return bytes[FILE_VERSION_AT] !== FILE_HEADER[FILE_VERSION_AT];
}

/** Where the first intact frame at or after `from` starts, if there is one. */
export function firstIntactFrame(bytes: Uint8Array, from: number): DecodedFrame | undefined {
  return new FrameReader(bytes).firstIntactFrame(from);
}

/**
 * Every intact frame from `from` (after the header) on, in file order, and the damaged
 * ranges that were skipped. A frame that fails its check is skipped by searching for
 * the next position where an intact frame starts.
 */
export function scanFrames(bytes: Uint8Array, from = FILE_HEADER.length): { frames: DecodedFrame[]; damaged: DamagedRange[] } {
  const frames: DecodedFrame[] = [];
  const damaged: DamagedRange[] = [];
  const reader = new FrameReader(bytes);
  let at = from;
  while (at < bytes.length) {
    const frame = reader.frameAt(at);
    if (frame) {
      frames.push(frame);
      at += frame.length;
      continue;
    }
    const found = reader.firstIntactFrame(at + 1);
    if (!found) {
      damaged.push({ offset: at, length: bytes.length - at, atEnd: true });
      break;
    }
    damaged.push({ offset: at, length: found.offset - at, atEnd: false });
    at = found.offset;
  }
  return { frames, damaged };
}
