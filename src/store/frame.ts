// Frames of a box file (layout in format-constants.ts) and the readers that recover
// every intact frame from a file that may be torn at the end or damaged inside. A
// frame is recognised only by what no stored value can hold: the file's own mark
// (version 2), or its place at the end of the frame before it, followed from the
// header (version 1). Values are never searched for a checksum that matches.
import { BinaryReader, BinaryWriter } from './binary-io.ts';
import { BoxFormatError } from './box-format-error.ts';
import { crc32 } from './crc32.ts';
import {
  FILE_HEADER_BYTES, FILE_HEADER_PREFIX, FRAME_HEADER_BYTES, FRAME_MARK_AT, FRAME_MARK_BYTES, KEY_INT, KEY_TEXT,
  MAX_FRAME_BODY, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, OP, V1_FRAME_HEADER_BYTES, V1_FRAME_MAGIC_0, V1_FRAME_MAGIC_1,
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
export function utf8Length(text: string): number {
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

/** A fresh frame mark for a new box file. */
export function newFrameMark(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(FRAME_MARK_BYTES));
}

export function checkFrameMark(mark: Uint8Array): void {
  if (mark.length !== FRAME_MARK_BYTES) throw new RangeError(`A frame mark is ${FRAME_MARK_BYTES} bytes, not ${mark.length}`);
}

/** The header of a file whose frames carry `mark`. */
export function fileHeader(mark: Uint8Array): Uint8Array {
  const header = new Uint8Array(FILE_HEADER_BYTES);
  header.set(FILE_HEADER_PREFIX, 0);
  header.set(mark, FRAME_MARK_AT);
  return header;
}

/**
 * Builds one frame in `w` (from its start): `writeValueBody` appends the value (put
 * only); the frame's length and checksum are filled in after it. The frame is then
 * `w.peek()`, valid until the writer is used again.
 */
export function buildFrame(w: BinaryWriter, mark: Uint8Array, op: number, key: BoxKey | undefined, writeValueBody?: (w: BinaryWriter) => void): void {
  w.reset();
  w.writeBytes(mark);
  w.writeU32(0);
  w.writeU32(0);
  w.writeU8(op);
  if (key !== undefined) writeKey(w, key);
  writeValueBody?.(w);
  const bodyLength = w.length - FRAME_HEADER_BYTES;
  if (bodyLength > MAX_FRAME_BODY) throw new RangeError(`Entry too large to store: ${bodyLength} bytes (at most ${MAX_FRAME_BODY})`);
  const lengthAt = FRAME_MARK_BYTES;
  w.patchU32(lengthAt, bodyLength);
  const bytes = w.peek();
  w.patchU32(lengthAt + 4, crc32(bytes, FRAME_HEADER_BYTES, bytes.length, crc32(bytes, 0, lengthAt + 4)));
}

/** One frame in its own bytes (tests, tools). */
export function encodeFrame(mark: Uint8Array, op: number, key: BoxKey | undefined, writeValueBody?: (w: BinaryWriter) => void): Uint8Array {
  const w = new BinaryWriter(64);
  buildFrame(w, mark, op, key, writeValueBody);
  return w.toBytes();
}

/**
 * A version 1 frame rewritten as a version 2 frame at `at` of `out`: the mark in place
 * of the magic bytes, and the checksum taken again to cover it. Returns its length.
 */
export function copyV1FrameWithMark(frame: Uint8Array, mark: Uint8Array, out: Uint8Array, at: number): number {
  const magicBytes = V1_FRAME_HEADER_BYTES - 8;
  const n = mark.length + frame.length - magicBytes;
  out.set(mark, at);
  out.set(frame.subarray(magicBytes), at + mark.length);
  const crcAt = at + mark.length + 4;
  const crc = crc32(out, at + FRAME_HEADER_BYTES, at + n, crc32(out, at, crcAt));
  new DataView(out.buffer, out.byteOffset, out.byteLength).setUint32(crcAt, crc, true);
  return n;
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
  /** Read without its checksum (followFramesUnchecked): the checksum is still to be checked. */
  unchecked?: true;
}

export interface DamagedRange {
  offset: number;
  length: number;
  /**
   * skipped: an intact frame follows. end: none does (a torn or damaged end of file).
   * rest: a version 1 file damaged here; what follows cannot be told from stored text.
   */
  kind: 'skipped' | 'end' | 'rest';
}

export interface FrameScan {
  frames: DecodedFrame[];
  damaged: DamagedRange[];
}

/** Reads the frames of one file: one view and one reader serve every frame. */
class FrameReader {
  private readonly view: DataView;
  private readonly reader: BinaryReader;

  /**
   * `leadBytes`: what comes before the length (the mark, or version 1's magic);
   * `checksumCoversLead`: the mark is checksummed with the frame (version 2).
   */
  constructor(private readonly bytes: Uint8Array, private readonly leadBytes: number, private readonly checksumCoversLead: boolean) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new BinaryReader(bytes);
  }

  get headerBytes(): number {
    return this.leadBytes + 8;
  }

  /** Where the frame at `at` says it ends, or -1 when its header does not fit or its length is out of range. */
  claimedEnd(at: number): number {
    const bodyAt = at + this.headerBytes;
    if (bodyAt > this.bytes.length) return -1;
    const bodyLength = this.view.getUint32(at + this.leadBytes, true);
    if (bodyLength < 1 || bodyLength > MAX_FRAME_BODY) return -1;
    const end = bodyAt + bodyLength;
    return end <= this.bytes.length ? end : -1;
  }

  /** The length the frame at `at` declares, whether or not it fits (undefined when its header is cut off). */
  declaredEnd(at: number): number | undefined {
    const bodyAt = at + this.headerBytes;
    if (bodyAt > this.bytes.length) return undefined;
    return bodyAt + this.view.getUint32(at + this.leadBytes, true);
  }

  /**
   * The frame in [at, end) (`end` from `claimedEnd`) when its checksum and body are
   * right; the lead is the caller's to check. `checksum` false: the body is read
   * without its checksum, which is then the caller's to check before trusting it.
   */
  decode(at: number, end: number, checksum = true): DecodedFrame | undefined {
    const lengthAt = at + this.leadBytes;
    const bodyAt = lengthAt + 8;
    if (checksum && !this.checksumHolds(at, end)) return undefined;
    const r = this.reader;
    r.setRange(bodyAt, end);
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
      return { op, key, offset: at, length: end - at, valueStart: r.pos, valueEnd: end, ...(!checksum && { unchecked: true as const }) };
    } catch (e) {
      if (e instanceof BoxFormatError) return undefined;
      throw e;
    }
  }

  /** Whether the frame in [at, end) holds the checksum it carries. */
  checksumHolds(at: number, end: number): boolean {
    const lengthAt = at + this.leadBytes;
    const crc = crc32(this.bytes, lengthAt + 8, end, crc32(this.bytes, this.checksumCoversLead ? at : lengthAt, lengthAt + 4));
    return crc === this.view.getUint32(lengthAt + 4, true);
  }
}

/** Whether a version 2 frame, as kept apart from its file, holds the checksum it carries. */
export function frameChecksumHolds(frame: Uint8Array, markBytes: number): boolean {
  return new FrameReader(frame, markBytes, true).checksumHolds(0, frame.length);
}

/**
 * The frames of an intact version 2 file, followed by their lengths from `from` without
 * the checksums of the puts' bodies: each frame must start with the mark and end at the
 * file's end or where the next one's mark stands, and every delete and clear (a few
 * bytes each) is checked whole. Undefined at the first frame that does not hold
 * together, so that the file is read the careful way (scanFrames). For a box whose
 * values are large and read one by one: a put's checksum is checked when its value is.
 */
export function followFramesUnchecked(bytes: Uint8Array, mark: Uint8Array, from: number): FrameScan | undefined {
  const frames: DecodedFrame[] = [];
  const reader = new FrameReader(bytes, mark.length, true);
  const n = bytes.length;
  for (let at = from; at < n; ) {
    if (!markAt(bytes, mark, at)) return undefined;
    const end = reader.claimedEnd(at);
    if (end === -1 || (end !== n && !markAt(bytes, mark, end))) return undefined;
    const frame = reader.decode(at, end, false);
    if (!frame || (frame.op !== OP.put && !reader.checksumHolds(at, end))) return undefined;
    if (frame.op !== OP.put) delete frame.unchecked;
    frames.push(frame);
    at = end;
  }
  return { frames, damaged: [] };
}

/** True when the file holds `mark` at `at`. */
export function markAt(bytes: Uint8Array, mark: Uint8Array, at: number): boolean {
  if (at < 0 || at + mark.length > bytes.length) return false;
  for (let i = 0; i < mark.length; i++) if (bytes[at + i] !== mark[i]) return false;
  return true;
}

/**
 * Finds the mark's places in a file, moving forward: a search that starts where an
 * earlier one has already looked reuses its answer, so recovery reads each byte of
 * the file a bounded number of times.
 */
class MarkFinder {
  private searchedFrom = Number.POSITIVE_INFINITY;
  private found = -1;

  constructor(private readonly bytes: Uint8Array, private readonly mark: Uint8Array) {}

  /** The first place of the mark at or after `from`, or -1. */
  next(from: number): number {
    if (from >= this.searchedFrom && (this.found === -1 || this.found >= from)) return this.found;
    const bytes = this.bytes;
    const first = this.mark[0]!;
    let at = from;
    for (;;) {
      at = bytes.indexOf(first, at);
      if (at === -1 || markAt(bytes, this.mark, at)) break;
      at++;
    }
    this.searchedFrom = from;
    this.found = at;
    return at;
  }
}

/**
 * Every intact frame of a version 2 file from `from` on, in file order, and the
 * damaged ranges between them. Frames are followed by their lengths; after damage the
 * next frame is looked for only where the file's mark stands, and a candidate counts
 * only if it ends before the next place of the mark (an intact frame holds none), so
 * the work is linear in the file's length whatever the values hold.
 */
export function scanFrames(bytes: Uint8Array, mark: Uint8Array, from: number): FrameScan {
  const frames: DecodedFrame[] = [];
  const damaged: DamagedRange[] = [];
  const reader = new FrameReader(bytes, mark.length, true);
  const marks = new MarkFinder(bytes, mark);
  const n = bytes.length;
  let at = from;
  while (at < n) {
    // An intact frame ends at the end of the file or where the next frame's mark stands.
    let tried = -1;
    if (markAt(bytes, mark, at)) {
      const end = reader.claimedEnd(at);
      if (end !== -1 && (end === n || markAt(bytes, mark, end))) {
        tried = end;
        const frame = reader.decode(at, end);
        if (frame) {
          frames.push(frame);
          at = end;
          continue;
        }
      }
    }
    // The frame here may still be intact with the next one's mark damaged.
    let candidate = marks.next(at + 1);
    if (markAt(bytes, mark, at)) {
      const end = reader.claimedEnd(at);
      if (end !== -1 && end !== tried && end <= (candidate === -1 ? n : candidate)) {
        const frame = reader.decode(at, end);
        if (frame) {
          frames.push(frame);
          at = end;
          continue;
        }
      }
    }
    let found: DecodedFrame | undefined;
    while (candidate !== -1 && !found) {
      const after = marks.next(candidate + 1);
      const end = reader.claimedEnd(candidate);
      if (end !== -1 && end <= (after === -1 ? n : after)) found = reader.decode(candidate, end);
      if (!found) candidate = after;
    }
    if (!found) {
      damaged.push({ offset: at, length: n - at, kind: 'end' });
      break;
    }
    damaged.push({ offset: at, length: found.offset - at, kind: 'skipped' });
    frames.push(found);
    at = found.offset + found.length;
  }
  return { frames, damaged };
}

function hasV1Magic(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === V1_FRAME_MAGIC_0 && bytes[at + 1] === V1_FRAME_MAGIC_1;
}

/** True when an intact version 1 frame starts at `at`. */
export function intactV1FrameAt(bytes: Uint8Array, at: number): boolean {
  if (!hasV1Magic(bytes, at)) return false;
  const reader = new FrameReader(bytes, V1_FRAME_HEADER_BYTES - 8, false);
  const end = reader.claimedEnd(at);
  return end !== -1 && reader.decode(at, end) !== undefined;
}

/**
 * The frames of a version 1 file, followed by their lengths from `from` (where its
 * first frame starts). Its frames carry no mark, so a frame that fails its check ends
 * the reading: past it, a frame could not be told from a value that holds one.
 */
export function followV1Frames(bytes: Uint8Array, from: number): FrameScan {
  const frames: DecodedFrame[] = [];
  const damaged: DamagedRange[] = [];
  const reader = new FrameReader(bytes, V1_FRAME_HEADER_BYTES - 8, false);
  const n = bytes.length;
  let at = from;
  while (at < n) {
    const end = hasV1Magic(bytes, at) ? reader.claimedEnd(at) : -1;
    const frame = end === -1 ? undefined : reader.decode(at, end);
    if (frame) {
      frames.push(frame);
      at = end;
      continue;
    }
    // A frame that runs to or past the end of the file is the torn or damaged last one.
    const declared = reader.declaredEnd(at);
    damaged.push({ offset: at, length: n - at, kind: declared === undefined || declared >= n ? 'end' : 'rest' });
    break;
  }
  return { frames, damaged };
}
