// The box file format's numbers. Every box file ever written depends on them:
// they must never change. A new kind of value or frame gets a new number.

/** Tags of the general tagged value form (one byte before each value). */
export const TAG = {
  null: 0,
  /** 8 bytes, signed 64-bit little-endian (only safe integers are written). */
  int: 1,
  /** 8 bytes, IEEE-754 double, little-endian. */
  float: 2,
  /** 1 byte: 1 for true, 0 for false. */
  bool: 3,
  /** u32 little-endian byte count, then that many bytes of UTF-8. */
  text: 4,
  /** u32 little-endian count, then that many tagged values. */
  list: 5,
  /** u32 little-endian count, then pairs of (text payload without tag, tagged value). */
  map: 6,
  /** u32 little-endian byte count, then the bytes. */
  bytes: 7,
} as const;

/** Tags below this are the store's own; an adapter's values are tagged typeId + this. */
export const RESERVED_TAGS = 32;
/** The largest adapter type id that still fits in one tag byte. */
export const MAX_TYPE_ID = 255 - RESERVED_TAGS;

/** Every box file starts with "ORVBOX", then its format version and a zero byte. */
export const FILE_MAGIC = Uint8Array.of(0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58);
/** Where the format version sits in the header. */
export const FILE_VERSION_AT = 6;

/**
 * Format version 2, written since the frame mark came in. The header is the eight
 * fixed bytes, then the file's frame mark: 8 random bytes drawn when the file is
 * created and kept for its life (compaction included). Every frame starts with the
 * mark, and frames are found only by it: nothing outside the device knows a file's
 * mark, so no stored value (a title from the catalogue) can hold a frame.
 *   header = "ORVBOX" | 2 | 0 | mark (8 bytes)
 *   frame  = mark (8 bytes) | body length (u32 LE) | CRC-32 of mark, length bytes and body (u32 LE) | body
 * The checksum covers the mark, so a frame whose mark is damaged never passes for one
 * under another mark.
 */
export const FILE_VERSION = 2;
export const FILE_HEADER_PREFIX = Uint8Array.of(0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 0x02, 0x00);
export const FRAME_MARK_AT = 8;
export const FRAME_MARK_BYTES = 8;
export const FILE_HEADER_BYTES = 16;
export const FRAME_HEADER_BYTES = 16;

/**
 * Format version 1, written until the frame mark came in: read (frames followed by
 * their lengths from the header only) and rewritten as version 2 when it is opened.
 *   header = "ORVBOX" | 1 | 0
 *   frame  = magic 0xb7 0x0e | body length (u32 LE) | CRC-32 of length bytes + body (u32 LE) | body
 */
export const V1_FILE_VERSION = 1;
export const V1_FILE_HEADER = Uint8Array.of(0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 0x01, 0x00);
export const V1_FRAME_MAGIC_0 = 0xb7;
export const V1_FRAME_MAGIC_1 = 0x0e;
export const V1_FRAME_HEADER_BYTES = 10;

// The frame body, the same in both versions:
//   body = op (1 byte) | key (put, delete) | tagged value (put)
//   key  = KEY_INT, u32 LE  |  KEY_TEXT, u8 byte count, UTF-8

/** A body longer than this is taken as damage, never allocated. */
export const MAX_FRAME_BODY = 64 * 1024 * 1024;

export const OP = { put: 1, delete: 2, clear: 3 } as const;
export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
/** Lists and maps nest at most this deep, so a damaged file cannot exhaust the stack. */
export const MAX_NESTING = 64;
