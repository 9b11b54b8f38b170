// The subtitle cipher the app expects in an episode's "encvtt": Base64 (standard
// alphabet, padded) of AES-128-CBC with PKCS#7 padding over the UTF-8 WebVTT text,
// with one fixed key and initialisation vector of 16 ASCII characters each.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

export interface VttCipherKey {
  key: string;
  iv: string;
}

function bytes16(name: string, text: string): Buffer {
  const b = Buffer.from(text, 'utf8');
  if (b.length !== 16) throw new Error(`The subtitle cipher ${name} must be 16 bytes, got ${b.length}`);
  return b;
}

export function encipherVtt(vtt: string, k: VttCipherKey): string {
  const cipher = createCipheriv('aes-128-cbc', bytes16('key', k.key), bytes16('initialisation vector', k.iv));
  return Buffer.concat([cipher.update(vtt, 'utf8'), cipher.final()]).toString('base64');
}

/** The server's own check that a stored cipher text reads back (tests and tools). */
export function decipherVtt(b64: string, k: VttCipherKey): string {
  const decipher = createDecipheriv('aes-128-cbc', bytes16('key', k.key), bytes16('initialisation vector', k.iv));
  return Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString('utf8');
}

/** A short fingerprint of a key and vector, stored beside cipher texts so that a
 * change of key is noticed and the stored subtitles enciphered again. */
export function keyFingerprint(k: VttCipherKey): string {
  return createHash('sha256').update(`${k.key}\n${k.iv}`).digest('hex').slice(0, 16);
}
