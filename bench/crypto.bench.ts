// Subtitle deciphering: Crypto.decryptingData on a 1 MiB WebVTT document against
// Node's own decipher with Buffer Base64 on the same input, in the same run.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { BenchResult } from './types.ts';
import { Crypto } from '../src/utils/crypto.ts';
import { decodeBase64 } from '../src/base/base64.ts';
import { readSettings, setSettingsForTesting } from '../src/config/settings.ts';
import { TEST_SETTINGS_ENV } from '../src/config/test-settings.ts';

function subtitle(bytes: number): string {
  const cues: string[] = ['WEBVTT', ''];
  let size = 8;
  for (let i = 0; size < bytes; i++) {
    const s = i * 3;
    const t = (n: number) => `${String(Math.floor(n / 3600)).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000`;
    const cue = `${t(s)} --> ${t(s + 2)}\nမင်္ဂလာပါ ${i} — OrvaneTV မှ ကြိုဆိုပါတယ်\n`;
    cues.push(cue);
    size += Buffer.byteLength(cue) + 1;
  }
  return cues.join('\n');
}

async function timeMs(fn: () => Promise<unknown> | unknown, rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

export async function run(): Promise<BenchResult[]> {
  const s = readSettings(TEST_SETTINGS_ENV);
  setSettingsForTesting(s);
  const key = Buffer.from(s.vttKey);
  const iv = Buffer.from(s.vttIv);
  const text = subtitle(1 << 20);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  const b64 = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');

  const reference = () => {
    const d = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  };
  const ours = () => Crypto.decryptingData(b64);
  if ((await ours()) !== text || reference() !== text) throw new Error('crypto bench: deciphered text differs');

  // Warm both paths, then alternate so that neither gets a quieter machine.
  const rounds = 15;
  await timeMs(ours, 5);
  await timeMs(reference, 5);
  let oursMs = 0;
  let refMs = 0;
  for (let i = 0; i < 3; i++) {
    oursMs += await timeMs(ours, rounds);
    refMs += await timeMs(reference, rounds);
  }
  oursMs /= 3;
  refMs /= 3;

  // Where the time goes: each step of ours beside Node's own for the same step.
  const bytes = Buffer.from(b64, 'base64');
  const subtleKey = await crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['decrypt']);
  const plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, subtleKey, bytes));
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const steps: [string, () => unknown, string, () => unknown][] = [
    ['Base64 decode (ours)', () => decodeBase64(b64), 'Buffer.from(base64)', () => Buffer.from(b64, 'base64')],
    ['AES-CBC (crypto.subtle)', () => crypto.subtle.decrypt({ name: 'AES-CBC', iv }, subtleKey, bytes), 'createDecipheriv', () => {
      const d = createDecipheriv('aes-128-cbc', key, iv);
      return Buffer.concat([d.update(bytes), d.final()]);
    }],
    ['UTF-8 decode (TextDecoder fatal)', () => decoder.decode(plain), 'Buffer toString utf8', () => Buffer.from(plain.buffer).toString('utf8')],
  ];
  const breakdown: BenchResult[] = [];
  for (const [name, fn, refName, refFn] of steps) {
    const a = await timeMs(fn, rounds);
    const b = await timeMs(refFn, rounds);
    breakdown.push({ name: `  step: ${name}`, value: a, unit: 'ms', reference: `${refName} (${b.toFixed(3)} ms)`, ratio: a / b });
  }
  setSettingsForTesting(undefined);
  return [
    { name: 'Crypto.decryptingData, 1 MiB subtitle (median)', value: oursMs, unit: 'ms', reference: `node:crypto createDecipheriv + Buffer Base64 (${refMs.toFixed(3)} ms)`, ratio: oursMs / refMs, goal: 'ratio <= 1.2' },
    ...breakdown,
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of await run()) console.log(r);
}
