/*
 * Checks the Base64 encoder and both decoding paths against Node's Buffer and against fixed texts.
 * The first group runs every case twice, once through the strict decoder alone and once through
 * the entry that tries the platform first, so both must give the same bytes and messages. The
 * second group compares the two paths directly on damaged text and pins faults that a native
 * decoder would let through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64DecoderInUse, decodeBase64, decodeBase64Strictly, encodeBase64 } from './base64.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe.each([
  ['the strict decoder alone', decodeBase64Strictly],
  ['the platform decoder first', decodeBase64],
])('base64 with %s', (_name, decode) => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['WEBVTT\n\nမင်္ဂလာပါ', Buffer.from('WEBVTT\n\nမင်္ဂလာပါ').toString('base64')],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(encodeBase64(utf8(plain))).toBe(encoded);
    expect(new TextDecoder().decode(decode(encoded))).toBe(plain);
  });

  it('agrees with Node on random bytes of every length up to 300', () => {
    for (let n = 0; n <= 300; n++) {
      const bytes = new Uint8Array(n).map(() => Math.floor(Math.random() * 256));
      const ref = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(ref);
      expect(Buffer.from(decode(ref)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('accepts the URL-safe alphabet', () => {
    expect([...decode('-_-_')]).toEqual([...Buffer.from('+/+/', 'base64')]);
  });

  // Only a trailing "=" or "==" counts as padding: "ab=c" ends in a letter, so its "=" is a fault,
  // and "a===" has padding at offsets 2 and 3 only, so offset 1 is named.
  it.each([
    ['a*bc', /Invalid character "\*" at offset 1/],
    ['abc', /multiple of four/],
    ['ab=c', /Invalid character "=" at offset 2/],
    ['a===', /Invalid character "=" at offset 1/],
    ['Zg==Zg==', /Invalid character "=" at offset 2/],
    ['ကက==', /Invalid character/],
  ])('refuses %j', (input, message) => {
    expect(() => decode(input)).toThrow(message);
  });

  // The strict decoder reads whole words at a time; a bad character must be found and
  // named wherever it sits, and non-ASCII text must never be taken for bytes.
  it('names a bad character at every offset of a long text', () => {
    // 60 bytes make 80 characters without padding, enough to reach the four-word loop, the
    // single-word loop and the last quad. The scan stops before the end because "=" in the last
    // place would be valid padding.
    const good = Buffer.from(new Uint8Array(60).map((_, i) => i * 7)).toString('base64');
    for (let i = 0; i < good.length - 2; i++) {
      for (const bad of ['*', 'é', 'က', '\n', '=']) {
        const text = good.slice(0, i) + bad + good.slice(i + 1);
        expect(() => decode(text), `${bad} at ${i}`).toThrow(`Invalid character ${JSON.stringify(bad)} at offset ${i}`);
      }
    }
  });

  it('decodes large inputs like Node does', () => {
    // The product stays below 2^53, so the bytes are exact and the same on every run; 100,003
    // leaves one byte over, so the text ends in "==".
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 2654435761) >>> 24);
    const b64 = Buffer.from(bytes).toString('base64');
    expect(Buffer.from(decode(b64)).equals(Buffer.from(bytes))).toBe(true);
    const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_');
    expect(Buffer.from(decode(urlSafe)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('the platform decoder', () => {
  it('is found in Node, which has Buffer, so the strict decoder is not the one that runs first', () => {
    // Were the strict decoder in use here, the comparison below would test it against itself.
    expect(base64DecoderInUse()).not.toBe('strict');
  });

  it('accepts and refuses exactly what the strict decoder does, with the same bytes and the same message', () => {
    const outcome = (decode: (t: string) => Uint8Array, text: string) => {
      try {
        return { bytes: Buffer.from(decode(text)).toString('hex') };
      } catch (e) {
        return { error: `${(e as Error).name}: ${(e as Error).message}` };
      }
    };
    // Mostly valid Base64 of random bytes, then with a few characters swapped for the
    // troublesome ones: the other alphabet, padding, white space, non-ASCII, stray bits.
    // Node's Buffer reads a character above U+00FF by its low byte: "Ł" (U+0141) as "A".
    const troublesome = ['-', '_', '=', ' ', '\n', '\t', '*', 'é', 'က', 'Ł', '乁', '\u0000', 'A', 'Zh', '+', '/'];
    fc.assert(fc.property(
      fc.uint8Array({ maxLength: 40 }),
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(...troublesome)), { maxLength: 3 }),
      (bytes, edits) => {
        let text = Buffer.from(bytes).toString('base64');
        for (const [at, c] of edits) {
          const i = text.length === 0 ? 0 : at % text.length;
          // The edit overwrites as many characters as it brings, so the length changes only at the
          // end or on empty text: "Zg==" edited at 3 with "Zh" becomes "Zg=Zh", which fails on
          // length.
          text = text.slice(0, i) + c + text.slice(i + c.length);
        }
        expect(outcome(decodeBase64, text)).toEqual(outcome(decodeBase64Strictly, text));
      },
    ), { numRuns: 5000 });
  });

  it('refuses a character that a native decoder would read as another one', () => {
    expect(() => decodeBase64('\u0141UJD')).toThrow('Invalid character "Ł" at offset 0');
    expect(() => decodeBase64('QUJDRE\u4e41=')).toThrow('Invalid character "乁" at offset 6');
  });

  it('refuses white space that keeps the length a multiple of four, which a native decoder would skip', () => {
    // Eight characters promise six bytes, but skipping the two line breaks leaves six letters,
    // which hold only four.
    expect(() => decodeBase64('QUJD\n\nRA')).toThrow(/Invalid character "\\n" at offset 4/);
    expect(() => decodeBase64('QU  JDRA')).toThrow(/Invalid character " " at offset 2/);
  });
});

