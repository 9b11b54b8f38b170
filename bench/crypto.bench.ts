// Subtitle deciphering: Crypto.decryptingData on 1 MiB and 10 MiB WebVTT documents
// against Node's own pipeline (Buffer Base64, createDecipheriv, Buffer UTF-8) on the
// same input, and in Chromium against Uint8Array.fromBase64 + WebCrypto + TextDecoder
// in the same page, with interleaved rounds.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readSettings } from '../src/config/settings.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';
import { base64DecoderInUse, decodeBase64 } from '../src/base/base64.ts';
import { Crypto } from '../src/features/catalogue/crypto.ts';
import type {} from './browser/bench-harness.ts';
import { withBenchPage } from './browser/bench-page.ts';
import { compare, formatMs, timed, timeResult } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

/**
 * Fifteen rounds unless the environment says otherwise. The 1 MiB case in Node doubles the number,
 * while the steps and the Chromium cases take it as it is.
 */
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 15);
/**
 * The 1 MiB entry has to stay first and keep its label: inNode takes its step figures from the
 * first input and compares the label to choose the round count.
 */
const SIZES: [string, number][] = [['1 MiB', 1 << 20], ['10 MiB', 10 << 20]];

/** A WebVTT document of about `bytes` bytes, mostly Burmese. */
export function subtitle(bytes: number): string {
  const cues: string[] = ['WEBVTT', ''];
  // The header's bytes once joined: 6 for WEBVTT, plus the newlines after it and after the empty
  // entry.
  let size = 8;
  // Whole seconds as a cue time: 3661 gives 01:01:01.000.
  const t = (n: number) => `${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000`;
  // Stops at the first cue that brings the count to `bytes`, so the overshoot is less than one
  // cue.
  for (let i = 0; size < bytes; i++) {
    // A cue starts every 3 s and lasts 2: i = 1 runs from 00:00:03.000 to 00:00:05.000.
    const s = i * 3;
    const cue = `${t(s)} --> ${t(s + 2)}\nမင်္ဂလာပါ ${i} — OrvaneTV မှ ကြိုဆိုပါတယ်\n`;
    cues.push(cue);
    // Counted in UTF-8 bytes, since a Burmese letter is one unit of a string's length but three
    // bytes. The extra 1 is the newline that join adds; after the cue's own newline it makes the
    // blank line between cues.
    size += Buffer.byteLength(cue) + 1;
  }
  return cues.join('\n');
}

function encipher(text: string, key: Buffer, iv: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  // The pieces are joined before Base64, as encoding them apart could put padding in the middle of
  // the text.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

async function inNode(cipher: Crypto, key: Buffer, iv: Buffer, inputs: { label: string; text: string; b64: string }[]): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const { label, text, b64 } of inputs) {
    const reference = () => {
      // A decipher cannot be used again after final(), so each call makes its own, and that cost
      // is part of the peer's time.
      const d = createDecipheriv('aes-128-cbc', key, iv);
      return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
    };
    const ours = () => cipher.decryptingData(b64);
    // Both sides must give back the exact text before any timing, so that no ratio compares
    // different work.
    if ((await ours()) !== text || reference() !== text) throw new Error(`crypto bench: the ${label} deciphered text differs`);
    const [c] = await compare(
      { name: 'Crypto.decryptingData', run: timed(ours) },
      [{ name: 'node:crypto createDecipheriv + Buffer Base64 and UTF-8', run: timed(reference) }],
      { rounds: label === '1 MiB' ? ROUNDS * 2 : ROUNDS, warmup: 3 },
    );
    results.push(timeResult(`decrypt a ${label} subtitle in Node (Base64 first by ${base64DecoderInUse()})`, c!, 'ratio <= 1.2'));
  }

  // Where the time goes in Node, step by step, each beside Node's own for the same step.
  const { b64 } = inputs[0]!;
  // Decoded ahead of the rounds, so that the AES step on either side starts from bytes and carries
  // no Base64 time.
  const bytes = new Uint8Array(Buffer.from(b64, 'base64'));
  // The key is imported once, outside the timed step; `crypto` here is the global WebCrypto
  // object, not the node:crypto module.
  const subtleKey = await crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'AES-CBC' }, false, ['decrypt']);
  const ivBytes = new Uint8Array(iv);
  // decrypt yields an ArrayBuffer of exactly the plain text, and this array covers all of it. The
  // Buffer peer below relies on that when it reads `plain.buffer` whole.
  const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, subtleKey, bytes));
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // Each row holds our step and its peer, both callable again and again on the same input. Some
  // return a promise and some a value; timed() awaits either.
  const steps: [string, () => unknown, string, () => unknown][] = [
    ['Base64 decode (decodeBase64)', () => decodeBase64(b64), 'Buffer.from(base64)', () => Buffer.from(b64, 'base64')],
    ['AES-CBC (crypto.subtle)', () => crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, subtleKey, bytes), 'createDecipheriv', () => {
      const d = createDecipheriv('aes-128-cbc', key, iv);
      return Buffer.concat([d.update(bytes), d.final()]);
    }],
    ['UTF-8 decode (TextDecoder, fatal)', () => decoder.decode(plain), 'Buffer toString utf8', () => Buffer.from(plain.buffer).toString('utf8')],
  ];
  for (const [name, fn, refName, refFn] of steps) {
    const [c] = await compare({ name, run: timed(fn) }, [{ name: refName, run: timed(refFn) }], { rounds: ROUNDS, warmup: 3 });
    // The later `reference` replaces the one timeResult wrote. The steps carry no goal: they only
    // show where the time goes.
    results.push({ ...timeResult(`  1 MiB step: ${name}`, c!), reference: `${refName} (${formatMs(c!.peerMs)})` });
  }
  return results;
}

async function inChromium(inputs: { label: string; text: string; b64: string }[]): Promise<BenchResult[]> {
  return withBenchPage(async (page) => {
    // The page deciphers with the same test settings as this process.
    await page.evaluate(() => window.__bench.useCipher());
    const results: BenchResult[] = [];
    for (const { label, text, b64 } of inputs) {
      // The text is handed over as an argument because the function runs in the page and cannot
      // see this process's variables. It is set once per size, outside the timed runs.
      await page.evaluate(({ b64 }) => window.__bench.setCipherText(b64), { b64 });
      const check = await page.evaluate(() => window.__bench.decryptBoth());
      if (!check.same || check.ours !== text.length || check.native !== text.length) throw new Error(`crypto bench: the ${label} text deciphered in Chromium differs (${check.ours}, ${check.native}, want ${text.length})`);
      // The runs are not wrapped in timed(): the figure is the number the page returns, so the
      // evaluate round trip is not added on this side.
      const [c] = await compare(
        { name: 'Crypto.decryptingData', run: () => page.evaluate(() => window.__bench.timeDecrypt()) },
        [{ name: 'Uint8Array.fromBase64 + crypto.subtle + TextDecoder in the same page', run: () => page.evaluate(() => window.__bench.timeNativeDecrypt()) }],
        { rounds: ROUNDS, warmup: 3 },
      );
      results.push(timeResult(`decrypt a ${label} subtitle in Chromium (Base64 first by ${check.decoder})`, c!, 'ratio <= 1.2'));
    }
    return results;
  });
}

export async function run(): Promise<BenchResult[]> {
  const s = readSettings(TEST_SETTINGS_ENV);
  const key = Buffer.from(s.vttKey);
  const iv = Buffer.from(s.vttIv);
  const inputs = SIZES.map(([label, size]) => {
    const text = subtitle(size);
    return { label, text, b64: encipher(text, key, iv) };
  });
  // The Node part ends before Chromium starts, so the two do not compete for the machine. Both
  // decipher the same inputs.
  return [...(await inNode(new Crypto(s), key, iv, inputs)), ...(await inChromium(inputs))];
}

await printIfMain(import.meta.url, run);
