/*
 * Checks the Base64 encoder and decoder against fixed pairs and Node's Buffer, then checks which
 * input the decoder takes or refuses. Text passes through UTF-8 bytes on both sides, since the
 * functions work on bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['WEBVTT\n\nမင်္ဂလာပါ', Buffer.from('WEBVTT\n\nမင်္ဂလာပါ').toString('base64')],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(encodeBase64(utf8(plain))).toBe(encoded);
    expect(new TextDecoder().decode(decodeBase64(encoded))).toBe(plain);
  });

  it('agrees with Node on random bytes of every length up to 300', () => {
    // Consecutive lengths cover all three remainders modulo 3, hence no padding, two signs and
    // one.
    for (let n = 0; n <= 300; n++) {
      const bytes = new Uint8Array(n).map(() => Math.floor(Math.random() * 256));
      const ref = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(ref);
      expect(Buffer.from(decodeBase64(ref)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('accepts the URL-safe alphabet', () => {
    // Both spellings carry the values 62, 63, 62, 63, which pack into the bytes 251, 255, 191.
    expect([...decodeBase64('-_-_')]).toEqual([...Buffer.from('+/+/', 'base64')]);
  });

  it.each([
    ['a*bc', /Invalid character "\*" at offset 1/],
    ['abc', /multiple of four/],
    ['ab=c', /Invalid character "=" at offset 2/],
    ['a===', /Invalid character "=" at offset 1/],
    ['Zg==Zg==', /Invalid character "=" at offset 2/],
    ['ကက==', /Invalid character/],
  ])('refuses %j', (input, message) => {
    // Matching the message also pins the offset: in Zg==Zg== padding is allowed only in the last
    // group, so offset 2 is reported.
    expect(() => decodeBase64(input)).toThrow(message);
  });
});
