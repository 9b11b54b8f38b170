// Base64 (RFC 4648) with a strict decoder: the standard alphabet and the URL-safe one
// are accepted, padding must be right, and anything else is an error that says where.
// Hand-written because atob/btoa work on Latin-1 strings and accept more than RFC 4648.
// Where the platform decodes natively, text in the standard padded form goes that way
// first, checked so that it accepts exactly what the strict decoder accepts; anything
// else (the URL-safe alphabet, faults) is left to the strict decoder and its messages.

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

// Decoding tables, one per position in a quad, holding the 6-bit value already
// shifted into place; -1 (all bits set) marks a character outside both alphabets,
// so OR-ing the four entries of a quad is negative exactly when one is invalid.
const Q0 = new Int32Array(256).fill(-1);
const Q1 = new Int32Array(256).fill(-1);
const Q2 = new Int32Array(256).fill(-1);
const Q3 = new Int32Array(256).fill(-1);
for (let c = 0; c < 128; c++) {
  const v = DECODE[c]!;
  if (v >= 0) {
    Q0[c] = v << 18;
    Q1[c] = v << 12;
    Q2[c] = v << 6;
    Q3[c] = v;
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const asciiEncoder = new TextEncoder();

/** The text's characters as bytes, four to a word; undefined when one is not ASCII. */
function asciiWords(text: string): Uint32Array | undefined {
  const bytes = new Uint8Array(text.length);
  const { read, written } = asciiEncoder.encodeInto(text, bytes);
  if (read !== text.length || written !== text.length) return undefined;
  return new Uint32Array(bytes.buffer);
}

function invalidCharacter(text: string, from: number, pad: number): Base64Error {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const padding = c === 61 && i >= text.length - pad;
    if (!padding && (c >= 128 || DECODE[c]! < 0)) {
      return new Base64Error(`Invalid character ${JSON.stringify(text[i])} at offset ${i}`);
    }
  }
  return new Base64Error('Invalid Base64 text');
}

/** `Uint8Array.fromBase64`, where the platform has it (the lib types here do not know it yet). */
type FromBase64 = (text: string, options: { alphabet: 'base64'; lastChunkHandling: 'strict' }) => Uint8Array;
/** The part of Node's Buffer used here, found by feature detection so this module stays platform-neutral. */
interface NodeBufferClass {
  from(text: string, encoding: 'base64'): Uint8Array;
  byteLength(text: string, encoding: 'utf8'): number;
}

const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;

type NativeDecoder = (text: string, expectedLength: number) => Uint8Array | undefined;

/**
 * The platform's own decoder, or none. Each yields bytes only when the text is standard
 * padded Base64 of exactly `expectedLength` bytes, and undefined for anything else.
 */
function pickNativeDecoder(): NativeDecoder | undefined {
  if (typeof nativeFromBase64 === 'function') {
    return (text, expectedLength) => {
      try {
        // Strict about padding and the last bits; white space is skipped, which the length shows.
        const bytes = nativeFromBase64.call(Uint8Array, text, { alphabet: 'base64', lastChunkHandling: 'strict' });
        return bytes.length === expectedLength ? bytes : undefined;
      } catch {
        return undefined;
      }
    };
  }
  if (nodeBuffer && typeof nodeBuffer.from === 'function' && typeof nodeBuffer.byteLength === 'function') {
    return (text, expectedLength) => {
      // Buffer reads a character outside the ASCII range as some other letter, and skips
      // ASCII characters it does not know. So only ASCII text is given to it, and a
      // skipped character shows: the text's length is a multiple of four, so each
      // character skipped costs six bits and the decoded length falls short.
      if (nodeBuffer.byteLength(text, 'utf8') !== text.length) return undefined;
      const buffer = nodeBuffer.from(text, 'base64');
      if (buffer.length !== expectedLength) return undefined;
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
    };
  }
  return undefined;
}

const nativeDecoder = pickNativeDecoder();

/** Which decoder runs first here, for the benchmarks' notes. */
export function base64DecoderInUse(): 'Uint8Array.fromBase64' | 'Buffer' | 'strict' {
  if (!nativeDecoder) return 'strict';
  return typeof nativeFromBase64 === 'function' ? 'Uint8Array.fromBase64' : 'Buffer';
}

/** Decodes padded Base64 in the standard or URL-safe alphabet; unpadded input is refused. */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (nativeDecoder && length > 0 && length % 4 === 0) {
    const pad = text.charCodeAt(length - 1) !== 61 ? 0 : text.charCodeAt(length - 2) === 61 ? 2 : 1;
    const bytes = nativeDecoder(text, (length / 4) * 3 - pad);
    if (bytes) return bytes;
  }
  return decodeBase64Strictly(text);
}

/** The strict decoder on its own: every fault is an error that names it. */
export function decodeBase64Strictly(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) {
    throw new Base64Error(`Invalid length, must be multiple of four (length ${length})`);
  }
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const outLength = (length / 4) * 3 - pad;
  const buffer = new ArrayBuffer(outLength);
  const out = new Uint8Array(buffer);
  if (length === 0) return out;
  // Every quad but the last has no padding: the hot loop. The text is copied into
  // bytes natively first and read four characters per 32-bit word, which is several
  // times faster than charCodeAt; text with non-ASCII characters takes the slow path
  // that names the offending character.
  const body = length - 4;
  let o = 0;
  const ascii = LITTLE_ENDIAN ? asciiWords(text) : undefined;
  if (ascii) {
    const words = body / 4;
    let w = 0;
    // Four quads make twelve bytes, written as three little-endian words.
    const out32 = new Uint32Array(buffer, 0, outLength >>> 2);
    for (const groups = words >>> 2; w < groups * 4; w += 4) {
      const q0 = ascii[w]!;
      const q1 = ascii[w + 1]!;
      const q2 = ascii[w + 2]!;
      const q3 = ascii[w + 3]!;
      const a = Q0[q0 & 255]! | Q1[(q0 >>> 8) & 255]! | Q2[(q0 >>> 16) & 255]! | Q3[q0 >>> 24]!;
      const b = Q0[q1 & 255]! | Q1[(q1 >>> 8) & 255]! | Q2[(q1 >>> 16) & 255]! | Q3[q1 >>> 24]!;
      const c = Q0[q2 & 255]! | Q1[(q2 >>> 8) & 255]! | Q2[(q2 >>> 16) & 255]! | Q3[q2 >>> 24]!;
      const d = Q0[q3 & 255]! | Q1[(q3 >>> 8) & 255]! | Q2[(q3 >>> 16) & 255]! | Q3[q3 >>> 24]!;
      if ((a | b | c | d) < 0) throw invalidCharacter(text, w * 4, pad);
      const k = (o / 4) | 0;
      out32[k] = (a >>> 16) | (a & 0xff00) | ((a & 255) << 16) | ((b >>> 16) << 24);
      out32[k + 1] = ((b >>> 8) & 255) | ((b & 255) << 8) | ((c >>> 16) << 16) | (((c >>> 8) & 255) << 24);
      out32[k + 2] = (c & 255) | ((d >>> 16) << 8) | (((d >>> 8) & 255) << 16) | ((d & 255) << 24);
      o += 12;
    }
    for (; w < words; w++) {
      const q = ascii[w]!;
      const n = Q0[q & 255]! | Q1[(q >>> 8) & 255]! | Q2[(q >>> 16) & 255]! | Q3[q >>> 24]!;
      if (n < 0) throw invalidCharacter(text, w * 4, pad);
      out[o] = n >> 16;
      out[o + 1] = (n >> 8) & 255;
      out[o + 2] = n & 255;
      o += 3;
    }
  } else {
    for (let i = 0; i < body; i += 4) {
      const c0 = text.charCodeAt(i);
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      const c3 = text.charCodeAt(i + 3);
      const n = (c0 | c1 | c2 | c3) > 255 ? -1 : Q0[c0]! | Q1[c1]! | Q2[c2]! | Q3[c3]!;
      if (n < 0) throw invalidCharacter(text, i, pad);
      out[o] = n >> 16;
      out[o + 1] = (n >> 8) & 255;
      out[o + 2] = n & 255;
      o += 3;
    }
  }
  let n = 0;
  for (let j = 0; j < 4; j++) {
    const c = text.charCodeAt(body + j);
    let v: number;
    if (c === 61 /* = */ && j >= 4 - pad) v = 0;
    else {
      v = c < 128 ? DECODE[c]! : -1;
      if (v < 0) throw invalidCharacter(text, body, pad);
    }
    n = (n << 6) | v;
  }
  out[o++] = (n >> 16) & 255;
  if (o < out.length) out[o++] = (n >> 8) & 255;
  if (o < out.length) out[o++] = n & 255;
  return out;
}
