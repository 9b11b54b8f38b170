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

/** First bytes of every box file: "ORVBOX", format version 1, then a zero byte. */
export const FILE_HEADER = Uint8Array.of(0x4f, 0x52, 0x56, 0x42, 0x4f, 0x58, 0x01, 0x00);
/** Where the format version sits in the header. */
export const FILE_VERSION_AT = 6;

/**
 * One frame per write:
 *   magic (2 bytes) | body length (u32 LE) | CRC-32 of length bytes + body (u32 LE) | body
 * body = op (1 byte) | key (put, delete) | tagged value (put)
 * key  = KEY_INT, u32 LE  |  KEY_TEXT, u8 byte count, UTF-8
 */
export const FRAME_MAGIC_0 = 0xb7;
export const FRAME_MAGIC_1 = 0x0e;
export const FRAME_HEADER_BYTES = 10;
/** A body longer than this is taken as damage, never allocated. */
export const MAX_FRAME_BODY = 64 * 1024 * 1024;

export const OP = { put: 1, delete: 2, clear: 3 } as const;
export const KEY_INT = 0;
export const KEY_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
/** Lists and maps nest at most this deep, so a damaged file cannot exhaust the stack. */
export const MAX_NESTING = 64;
