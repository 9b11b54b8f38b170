// CRC-32 (IEEE 802.3, reflected, polynomial 0xEDB88320), used to check every frame.
// Slicing-by-8: eight tables let the loop take eight bytes per step.

const TABLES = new Uint32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLES[n] = c >>> 0;
}
for (let n = 0; n < 256; n++) {
  for (let t = 1; t < 8; t++) {
    const prev = TABLES[(t - 1) * 256 + n]!;
    TABLES[t * 256 + n] = TABLES[prev & 0xff]! ^ (prev >>> 8);
  }
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, seed = 0): number {
  const T = TABLES;
  let c = ~seed;
  let i = start;
  for (const last = end - 8; i <= last; i += 8) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c = T[0x700 + (c & 0xff)]! ^ T[0x600 + ((c >>> 8) & 0xff)]! ^ T[0x500 + ((c >>> 16) & 0xff)]! ^ T[0x400 + (c >>> 24)]!
      ^ T[0x300 + bytes[i + 4]!]! ^ T[0x200 + bytes[i + 5]!]! ^ T[0x100 + bytes[i + 6]!]! ^ T[bytes[i + 7]!]!;
  }
  for (; i < end; i++) c = T[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
