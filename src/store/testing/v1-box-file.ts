// Box files in format version 1, as installations made before the frame mark hold
// them: for tests of what such a file opens to. The store itself no longer writes
// this format.
import { BinaryWriter } from '../binary-io.ts';
import { crc32 } from '../crc32.ts';
import { KEY_INT, KEY_TEXT, V1_FILE_HEADER, V1_FRAME_HEADER_BYTES, V1_FRAME_MAGIC_0, V1_FRAME_MAGIC_1 } from '../format-constants.ts';
import type { BoxKey } from '../frame.ts';

/** One version 1 frame: magic, body length, CRC-32 of length and body, body. */
export function v1Frame(op: number, key: BoxKey | undefined, writeValueBody?: (w: BinaryWriter) => void): Uint8Array {
  const w = new BinaryWriter(64);
  w.writeU8(V1_FRAME_MAGIC_0);
  w.writeU8(V1_FRAME_MAGIC_1);
  w.writeU32(0);
  w.writeU32(0);
  w.writeU8(op);
  if (typeof key === 'number') {
    w.writeU8(KEY_INT);
    w.writeU32(key);
  } else if (typeof key === 'string') {
    const utf8 = new TextEncoder().encode(key);
    w.writeU8(KEY_TEXT);
    w.writeU8(utf8.length);
    w.writeBytes(utf8);
  }
  writeValueBody?.(w);
  w.patchU32(2, w.length - V1_FRAME_HEADER_BYTES);
  const bytes = w.peek();
  w.patchU32(6, crc32(bytes, V1_FRAME_HEADER_BYTES, bytes.length, crc32(bytes, 2, 6)));
  return w.toBytes();
}

/** A version 1 file of these frames, and where each frame starts. */
export function v1BoxFile(frames: Uint8Array[]): { bytes: Uint8Array; offsets: number[] } {
  const offsets: number[] = [];
  let length = V1_FILE_HEADER.length;
  for (const f of frames) {
    offsets.push(length);
    length += f.length;
  }
  const bytes = new Uint8Array(length);
  bytes.set(V1_FILE_HEADER, 0);
  frames.forEach((f, i) => bytes.set(f, offsets[i]!));
  return { bytes, offsets };
}
