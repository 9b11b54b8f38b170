// What a box file holds, read from its bytes: its format version, its frame mark and
// its intact frames. When the header is damaged, the mark is taken only from where
// the store itself writes one (the header's mark field, the first frame's lead), never
// from bytes that a stored value could have put there.
import { BoxFormatError } from './box-format-error.ts';
import {
  FILE_HEADER_BYTES, FILE_HEADER_PREFIX, FILE_MAGIC, FILE_VERSION, FILE_VERSION_AT, FRAME_MARK_AT, FRAME_MARK_BYTES,
  V1_FILE_HEADER, V1_FILE_VERSION,
} from './format-constants.ts';
import { followFramesUnchecked, followV1Frames, intactV1FrameAt, scanFrames } from './frame.ts';
import type { FrameScan } from './frame.ts';

export interface BoxFileFrames extends FrameScan {
  version: typeof FILE_VERSION | typeof V1_FILE_VERSION;
  /** The mark of a version 2 file; a version 1 file has none. */
  mark: Uint8Array | undefined;
  /** Bytes at offset 0 dropped up to the first intact frame because the header is damaged; 0 when it is intact. */
  headerDropped: number;
}

/** True when `bytes` holds the first `length` bytes of `expected` at `at`. */
function holdsAt(bytes: Uint8Array, at: number, expected: Uint8Array, length = expected.length): boolean {
  if (bytes.length < at + length) return false;
  for (let i = 0; i < length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

const startsWith = (bytes: Uint8Array, prefix: Uint8Array, length = prefix.length) => holdsAt(bytes, 0, prefix, length);

/** A file cut off inside its header (a crash right after it was created). */
function isTornHeader(bytes: Uint8Array): boolean {
  if (bytes.length >= FILE_HEADER_BYTES) return false;
  if (startsWith(bytes, FILE_HEADER_PREFIX, Math.min(bytes.length, FILE_HEADER_PREFIX.length))) return true;
  return bytes.length < V1_FILE_HEADER.length && startsWith(bytes, V1_FILE_HEADER, bytes.length);
}

/** The format version a file names in an intact header of a known version. */
function intactHeaderVersion(bytes: Uint8Array): number | undefined {
  if (startsWith(bytes, FILE_HEADER_PREFIX)) return FILE_VERSION;
  if (startsWith(bytes, V1_FILE_HEADER)) return V1_FILE_VERSION;
  return undefined;
}

/** The mark's bytes at `at`, copied so the file's bytes can go. */
const markFrom = (bytes: Uint8Array, at: number) => bytes.slice(at, at + FRAME_MARK_BYTES);

/**
 * A version 2 reading. The mark is the header's, or the first frame's lead when the
 * header's leads no frame there and the lead does (a damaged mark field): both are
 * places only the store writes. Undefined when neither leads any intact frame, unless
 * the header is intact and what follows it starts with its mark (the file's first
 * write was torn or damaged): a mark that leads nothing cannot be told from damage,
 * and such a file is left as it is.
 */
function readV2(bytes: Uint8Array, headerIntact: boolean): BoxFileFrames | undefined {
  const first = FILE_HEADER_BYTES;
  if (bytes.length < first) return undefined;
  let mark = markFrom(bytes, FRAME_MARK_AT);
  let scan = scanFrames(bytes, mark, first);
  let headerDamaged = !headerIntact;
  const lead = markFrom(bytes, first);
  if (scan.frames[0]?.offset !== first && lead.length === FRAME_MARK_BYTES && !holdsAt(lead, 0, mark)) {
    const underLead = scanFrames(bytes, lead, first);
    if (underLead.frames[0]?.offset === first || (scan.frames.length === 0 && underLead.frames.length > 0)) {
      mark = lead;
      scan = underLead;
      headerDamaged = true;
    }
  }
  if (scan.frames.length === 0) {
    const rest = bytes.length - first;
    const tornFirstWrite = headerIntact && holdsAt(bytes, first, mark, Math.min(FRAME_MARK_BYTES, rest));
    if (rest > 0 && !tornFirstWrite) return undefined;
  }
  if (!headerDamaged) return { version: FILE_VERSION, mark, headerDropped: 0, ...scan };
  if (scan.frames.length === 0) return undefined;
  const from = scan.frames[0]!.offset;
  return { version: FILE_VERSION, mark, headerDropped: from, frames: scan.frames, damaged: scan.damaged.filter((d) => d.offset >= from) };
}

/**
 * The frames of a box file, or undefined for a file that holds none yet (empty, or cut
 * off inside its header). A file of another format version, or one in which no intact
 * frame can be found where the store writes them, is refused with an error naming it.
 */
export function readBoxFile(bytes: Uint8Array, path: string, options: { checksumsLater?: boolean } = {}): BoxFileFrames | undefined {
  if (bytes.length === 0 || isTornHeader(bytes)) return undefined;
  const version = intactHeaderVersion(bytes);
  if (version === V1_FILE_VERSION) return { version: V1_FILE_VERSION, mark: undefined, headerDropped: 0, ...followV1Frames(bytes, V1_FILE_HEADER.length) };
  if (version === FILE_VERSION && options.checksumsLater) {
    // An intact file is read by its lengths alone; anything that does not hold together is read the careful way.
    const mark = markFrom(bytes, FRAME_MARK_AT);
    const followed = followFramesUnchecked(bytes, mark, FILE_HEADER_BYTES);
    if (followed && (followed.frames.length > 0 || bytes.length === FILE_HEADER_BYTES)) return { version: FILE_VERSION, mark, headerDropped: 0, ...followed };
  }
  if (version === FILE_VERSION) {
    const v2 = readV2(bytes, true);
    if (v2) return v2;
    throw new BoxFormatError(`"${path}" cannot be read: no intact entry carries the frame mark its header names (the header or the first entry is damaged); the file is left as it is`);
  }
  // A file of a newer format is left alone: this app cannot tell its damage from its data.
  const named = bytes[FILE_VERSION_AT];
  if (startsWith(bytes, FILE_MAGIC) && bytes.length > FILE_VERSION_AT && named !== FILE_VERSION && named !== V1_FILE_VERSION) {
    throw new BoxFormatError(`"${path}" is in box file format version ${named}, which this app cannot read (it reads versions ${V1_FILE_VERSION} and ${FILE_VERSION})`);
  }
  // A damaged header: the frames start where the store writes the first one.
  const v2 = readV2(bytes, false);
  if (v2) return v2;
  if (intactV1FrameAt(bytes, V1_FILE_HEADER.length)) {
    return { version: V1_FILE_VERSION, mark: undefined, headerDropped: V1_FILE_HEADER.length, ...followV1Frames(bytes, V1_FILE_HEADER.length) };
  }
  throw new BoxFormatError(`"${path}" is not a box file (its first bytes are not a box file header and no intact entry starts where a box file's first entry does)`);
}
