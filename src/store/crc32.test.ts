/*
 * Checks crc32 against a fixed value and against Node's zlib, in one pass and in two chained
 * passes.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  it('gives the check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib on every length and offset around the eight-byte steps, also when continued from a seed', () => {
    // Bits 24 to 31 of the product make varied, repeatable bytes: i = 1 gives 0x9e.
    const bytes = new Uint8Array(300).map((_, i) => (i * 2654435761) >>> 24);
    for (let start = 0; start < 9; start++) {
      // Starting at end = start includes the empty range.
      for (let end = start; end <= 120; end++) {
        const want = zlibCrc32(bytes.subarray(start, end));
        expect(crc32(bytes, start, end)).toBe(want);
        // With start 3 and end 10, mid is 6: the checksum of bytes 3 to 5 seeds that of bytes 6 to
        // 9.
        const mid = (start + end) >> 1;
        expect(crc32(bytes, mid, end, crc32(bytes, start, mid))).toBe(want);
      }
    }
  });
});
