// WebVTT parsing: a 3-hour subtitle document of about 3,000 cues through the player's
// parser, against a reference parse of the same text in the same run (a plain line
// split and a timestamp regex, no tag stripping or cue numbering).
import { pathToFileURL } from 'node:url';
import { parseWebVtt } from '../src/utils/webvtt.ts';
import type { BenchResult } from './types.ts';

const CUES = 3000;
const SPAN_MS = 3 * 3600 * 1000;

function stamp(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const f = ms % 1000;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)}.${p(f, 3)}`;
}

export function threeHourDocument(): string {
  const step = Math.floor(SPAN_MS / CUES);
  const parts = ['WEBVTT', ''];
  for (let i = 0; i < CUES; i++) {
    const start = i * step;
    parts.push(String(i + 1), `${stamp(start)} --> ${stamp(start + step - 200)} align:center`);
    parts.push(i % 3 === 0 ? `<i>မင်္ဂလာပါ</i> ${i} &amp; ဇာတ်လမ်း` : `Line ${i} of the episode`);
    if (i % 2 === 0) parts.push('ဒုတိယ စာကြောင်း');
    parts.push('');
  }
  return parts.join('\n');
}

const REF_TIMING = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3}) --> (?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})/;

function referenceParse(text: string): { start: number; end: number; text: string }[] {
  const out: { start: number; end: number; text: string }[] = [];
  const lines = text.split('\n');
  let current: { start: number; end: number; text: string } | undefined;
  for (const line of lines) {
    const m = REF_TIMING.exec(line);
    if (m) {
      current = {
        start: Number(m[1] ?? 0) * 3_600_000 + Number(m[2]) * 60_000 + Number(m[3]) * 1000 + Number(m[4]),
        end: Number(m[5] ?? 0) * 3_600_000 + Number(m[6]) * 60_000 + Number(m[7]) * 1000 + Number(m[8]),
        text: '',
      };
      out.push(current);
    } else if (current && line !== '') {
      current.text = current.text ? `${current.text}\n${line}` : line;
    } else {
      current = undefined;
    }
  }
  return out;
}

function medianMs(fn: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<BenchResult[]> {
  const doc = threeHourDocument();
  const cues = parseWebVtt(doc);
  const ref = referenceParse(doc);
  if (cues.length !== CUES || ref.length !== CUES) throw new Error(`Expected ${CUES} cues, parsed ${cues.length} (reference ${ref.length})`);
  for (let i = 0; i < 20; i++) {
    parseWebVtt(doc);
    referenceParse(doc);
  }
  const ours = medianMs(() => parseWebVtt(doc), 41);
  const reference = medianMs(() => referenceParse(doc), 41);
  return [
    {
      name: `parse a 3-hour WebVTT document (${CUES} cues, ${(doc.length / 1024).toFixed(0)} KiB)`,
      value: ours,
      unit: 'ms',
      reference: 'line split + timestamp regex over the same text',
      ratio: ours / reference,
      goal: 'well under a frame (16 ms) on opening the player',
    },
    { name: 'time per cue', value: (ours / CUES) * 1000, unit: 'µs' },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await run()) console.log(r);
}
