// Base64 (RFC 4648) with a strict decoder: the standard alphabet and the URL-safe one
// are accepted, padding must be right, and anything else is an error that says where.
// Hand-written because atob/btoa work on Latin-1 strings and accept more than RFC 4648.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STANDARD.charCodeAt(i)] = i;
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk.push(STANDARD[n >> 18]!, STANDARD[(n >> 12) & 63]!, STANDARD[(n >> 6) & 63]!, STANDARD[n & 63]!);
    if (chunk.length >= 8192) {
      out += chunk.join('');
      chunk.length = 0;
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    chunk.push(STANDARD[n >> 18]!, STANDARD[(n >> 12) & 63]!, '==');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    chunk.push(STANDARD[n >> 18]!, STANDARD[(n >> 12) & 63]!, STANDARD[(n >> 6) & 63]!, '=');
  }
  return out + chunk.join('');
}

export class Base64Error extends Error {
  override name = 'FormatException';
}

/** Decodes padded Base64 in the standard or URL-safe alphabet; unpadded input is refused. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64Error(`Invalid length, must be multiple of four (length ${text.length})`);
  }
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let v: number;
      if (c === 61 /* = */ && last && j >= 4 - pad) v = 0;
      else {
        v = c < 128 ? DECODE[c]! : -1;
        if (v < 0) throw new Base64Error(`Invalid character ${JSON.stringify(text[i + j])} at offset ${i + j}`);
      }
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
