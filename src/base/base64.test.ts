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
    for (let n = 0; n <= 300; n++) {
      const bytes = new Uint8Array(n).map(() => Math.floor(Math.random() * 256));
      const ref = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(ref);
      expect(Buffer.from(decodeBase64(ref)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('accepts the URL-safe alphabet', () => {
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
    expect(() => decodeBase64(input)).toThrow(message);
  });
});

describe('base64 decoder positions', () => {
  // The decoder reads whole words at a time; a bad character must be found and named
  // wherever it sits, and non-ASCII text must never be taken for bytes.
  it('names a bad character at every offset of a long text', () => {
    const good = Buffer.from(new Uint8Array(60).map((_, i) => i * 7)).toString('base64');
    for (let i = 0; i < good.length - 2; i++) {
      for (const bad of ['*', 'é', 'က', '\n', '=']) {
        const text = good.slice(0, i) + bad + good.slice(i + 1);
        expect(() => decodeBase64(text), `${bad} at ${i}`).toThrow(`Invalid character ${JSON.stringify(bad)} at offset ${i}`);
      }
    }
  });

  it('decodes large inputs like Node does', () => {
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 2654435761) >>> 24);
    const b64 = Buffer.from(bytes).toString('base64');
    expect(Buffer.from(decodeBase64(b64)).equals(Buffer.from(bytes))).toBe(true);
    const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_');
    expect(Buffer.from(decodeBase64(urlSafe)).equals(Buffer.from(bytes))).toBe(true);
  });
});
