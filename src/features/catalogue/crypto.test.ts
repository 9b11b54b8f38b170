/*
 * Checks subtitle deciphering against cipher text made on the spot with Node's own AES, so the
 * expected text never comes from the code under test. `encipher` and the shared `cipher` take the
 * same key and vector from the test settings, and have to agree on them for any round trip to
 * work. The failure cases separate faults that carry the "Encryption failed: " prefix from cipher
 * faults that do not.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Crypto } from './crypto.ts';
import { TEST_SETTINGS_ENV } from '../../config/test-settings.ts';

const cipher = new Crypto({ vttKey: TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, vttIv: TEST_SETTINGS_ENV.ORVANE_VTT_IV! });
const KEY = Buffer.from(TEST_SETTINGS_ENV.ORVANE_VTT_KEY!, 'utf8');
const IV = Buffer.from(TEST_SETTINGS_ENV.ORVANE_VTT_IV!, 'utf8');

/**
 * With `padding` false the input must be whole 16-byte blocks, or `final` throws; that is how a
 * test gets cipher text whose last block carries no valid padding.
 */
function encipher(plain: Buffer, iv = IV, padding = true): Buffer {
  const cipher = createCipheriv('aes-128-cbc', KEY, iv);
  cipher.setAutoPadding(padding);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

const VTT = [
  'WEBVTT',
  '',
  '00:00:00.500 --> 00:00:03.000',
  'မင်္ဂလာပါ၊ OrvaneTV မှ ကြိုဆိုပါတယ်',
  '',
  '00:00:04.000 --> 00:00:06.500',
  '<i>Tom & Jerry</i> — ပြန်လာပြီ 🎬',
  '',
].join('\n');

/**
 * A promise that fulfils becomes undefined here, so an unexpected success fails the assertion
 * instead of passing unnoticed.
 */
async function failureOf(input: string): Promise<Error> {
  const error = await cipher.decryptingData(input).then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('Crypto decryptingData', () => {
  it('yields exactly the enciphered Burmese WebVTT document, from standard and URL-safe Base64', async () => {
    const b64 = encipher(Buffer.from(VTT, 'utf8')).toString('base64');
    expect(await cipher.decryptingData(b64)).toBe(VTT);
    const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_');
    expect(await cipher.decryptingData(urlSafe)).toBe(VTT);
  });

  it('keeps a byte order mark that the document starts with', async () => {
    // TextDecoder drops a leading byte order mark by default; this holds only because the cipher
    // decodes with `ignoreBOM: true`.
    const withBom = '\uFEFF' + VTT;
    expect(await cipher.decryptingData(encipher(Buffer.from(withBom, 'utf8')).toString('base64'))).toBe(withBom);
  });

  it.each([[0], [1], [15], [16], [17], [4096]])('round-trips a document of %i bytes', async (n) => {
    // 'က' takes three bytes in UTF-8, so n = 17 gives five of them plus "xx". Sizes 0 and 16 gain
    // a whole block of padding, so even the empty document has cipher text.
    const text = 'က'.repeat(Math.floor(n / 3)) + 'x'.repeat(n % 3);
    expect(await cipher.decryptingData(encipher(Buffer.from(text)).toString('base64'))).toBe(text);
  });

  // In the last row every byte deciphers to 0x41, or 65, which cannot be a padding length as those
  // run from 1 to 16.
  it.each<[string, string, RegExp]>([
    ['the empty text', '', /^Cipher text is empty$/],
    ['15 valid Base64 bytes', Buffer.alloc(15, 7).toString('base64'), /^Cipher text length 15 is not a multiple/],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64'), /^Cipher text length 33/],
    ['a block with bad padding', encipher(Buffer.alloc(16, 0x41), IV, false).toString('base64'), /^Invalid PKCS#7 padding/],
  ])('fails on %s without the prefix', async (_what, input, message) => {
    const error = await failureOf(input);
    expect(error.message).toMatch(message);
    expect(error.message.startsWith('Encryption failed: ')).toBe(false);
  });

  it.each<[string, string, RegExp]>([
    ['an asterisk', 'QUJD*EFG', /^Encryption failed: FormatException: Invalid character "\*" at offset 4$/],
    ['a missing padding character', 'QUJDRA=', /^Encryption failed: .*multiple of four/],
    ['a space', 'QUJD REVG', /^Encryption failed: /],
    ['a line break', 'QUJD\nRA==', /^Encryption failed: /],
    ['bytes that are not UTF-8', encipher(Buffer.from([0x57, 0xff, 0xfe, 0x80])).toString('base64'), /^Encryption failed: .*(encoded|decode)/i],
  ])('fails on %s with the "Encryption failed: " prefix', async (_what, input, message) => {
    expect((await failureOf(input)).message).toMatch(message);
  });

  // CBC XORs the vector into the first block only. Flipping the lowest bit of its byte 15 turns
  // the "a" at index 15 into a backtick and leaves the later blocks, padding included, intact.
  it('with another vector spoils only the first block', async () => {
    const plain = 'WEBVTT\n\n' + 'a'.repeat(40);
    const otherIv = Buffer.from(IV);
    otherIv[15]! ^= 0x01;
    const out = await cipher.decryptingData(encipher(Buffer.from(plain), otherIv).toString('base64'));
    expect(out.slice(16)).toBe(plain.slice(16));
    expect(out.slice(0, 16)).not.toBe(plain.slice(0, 16));
    expect(out.charCodeAt(15)).toBe(plain.charCodeAt(15) ^ 0x01);
  });
});
