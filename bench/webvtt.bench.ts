// WebVTT parsing: a 3-hour subtitle document of 3,000 cues through the player's parser,
// against published WebVTT parsers on the same text in the same run, rounds
// interleaved. The peers keep tags and references in the text; ours removes them.
// Then a hostile cue: 1,000,000 "<" that close no tag, through the cue cleaner and the
// whole parse, against a plain cue of the same length.
import { parseWebVtt, plainCueText } from '../src/features/player/webvtt.ts';
import { compare, fastest, timed, timeResult, type Comparison } from './compare.ts';
import { printIfMain } from './result-line.ts';
import type { BenchResult } from './types.ts';

/**
 * Builds one document, makes sure that parseWebVtt and each peer that loads find all its cues, and
 * only then times them on that same text. The fastest peer is reported first and is the one the
 * goal applies to; the others follow without a goal.
 */
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 41);

const CUES = 3000;
const SPAN_MS = 3 * 3600 * 1000;

/**
 * Expects whole, non-negative milliseconds: 3,723,004 gives 01:02:03.004.
 */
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
    // The step is 3,600 ms and each cue ends 200 ms before the next begins, so cues never overlap:
    // the second runs from 00:00:03.600 to 00:00:06.800.
    parts.push(String(i + 1), `${stamp(start)} --> ${stamp(start + step - 200)} align:center`);
    // Every third cue has a tag and a character reference, and every second cue has a second line,
    // so the pattern repeats after six cues.
    parts.push(i % 3 === 0 ? `<i>မင်္ဂလာပါ</i> ${i} &amp; ဇာတ်လမ်း` : `Line ${i} of the episode`);
    if (i % 2 === 0) parts.push('ဒုတိယ စာကြောင်း');
    // The blank line ends the cue; without it the next identifier would be read as more cue text.
    parts.push('');
  }
  return parts.join('\n');
}

interface Peer {
  name: string;
  /** Parses the document; yields its cue count. */
  parse(doc: string): Promise<number> | number;
}

/** The published WebVTT parsers installed here as dev dependencies (those that load). */
async function peers(): Promise<Peer[]> {
  const out: Peer[] = [];
  // Both the import and the setup happen inside `make`, so a failure in either is logged and drops
  // only that peer.
  const load = async (name: string, make: () => Promise<Peer>) => {
    try {
      out.push(await make());
    } catch (e) {
      console.log(`webvtt bench: ${name} not measured: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  await load('webvtt-parser', async () => {
    const mod = await import('webvtt-parser');
    const parser = new mod.default.WebVTTParser();
    return { name: 'webvtt-parser', parse: (doc) => parser.parse(doc, 'metadata').cues.length };
  });
  await load('node-webvtt', async () => {
    const mod = await import('node-webvtt');
    return { name: 'node-webvtt', parse: (doc) => mod.parse(doc).cues.length };
  });
  await load('@plussub/srt-vtt-parser', async () => {
    // The cast only satisfies the compiler; the cue count checked in run is what confirms the
    // shape.
    const mod = (await import('@plussub/srt-vtt-parser')) as unknown as { parse(t: string): { entries: unknown[] } };
    return { name: '@plussub/srt-vtt-parser', parse: (doc) => mod.parse(doc).entries.length };
  });
  await load('media-captions', async () => {
    const mod = (await import('media-captions')) as unknown as { parseText(t: string): Promise<{ cues: unknown[] }> };
    return { name: 'media-captions', parse: async (doc) => (await mod.parseText(doc)).cues.length };
  });
  return out;
}

const HOSTILE_CUE_LENGTH = 1_000_000;
const READS_HOSTILE_CUE = '1,000,000 unclosed "<" ÷ a plain cue of the same length, per round; above 1 is slower';

/** Subtitle text without markup, Burmese and English, cut to `length` characters. */
function plainCue(length: number): string {
  return 'Line of the episode, မင်္ဂလာပါ၊ ဇာတ်လမ်း စတင်ပါပြီ။ '.repeat(Math.ceil(length / 40)).slice(0, length);
}

function hostileCueResult(name: string, c: Comparison): BenchResult {
  return { ...timeResult(name, c, 'ratio < 10'), reference: `a plain cue of the same length (median ${c.peerMs.toFixed(2)} ms)`, reads: READS_HOSTILE_CUE };
}

async function hostileCueRows(): Promise<BenchResult[]> {
  // Opened by one Burmese letter, as the app's subtitles mostly are: the text is then held in
  // two bytes a character, as the plain cue is, and both are read at the same width.
  const hostile = `မ${'<'.repeat(HOSTILE_CUE_LENGTH - 1)}`;
  const plain = plainCue(HOSTILE_CUE_LENGTH);
  if (plain.length !== hostile.length || plainCueText(hostile) !== hostile || plainCueText(plain) !== plain) {
    throw new Error('The hostile and plain cues must be of one length and be kept whole by the cue cleaner');
  }
  const doc = (text: string) => `WEBVTT\n\n1\n00:00:01.000 --> 00:00:04.000\n${text}\n`;
  const hostileDoc = doc(hostile);
  const plainDoc = doc(plain);
  const options = { rounds: ROUNDS, warmup: 3 };
  const [cleaner] = await compare({ name: 'hostile', run: timed(() => plainCueText(hostile)) }, [{ name: 'plain', run: timed(() => plainCueText(plain)) }], options);
  const [parse] = await compare({ name: 'hostile', run: timed(() => parseWebVtt(hostileDoc)) }, [{ name: 'plain', run: timed(() => parseWebVtt(plainDoc)) }], options);
  return [
    hostileCueResult('cue cleaner: a cue of 1,000,000 characters, all but the first "<" that close no tag', cleaner!),
    hostileCueResult('parse a WebVTT document of that one cue', parse!),
  ];
}

export async function run(): Promise<BenchResult[]> {
  return [...(await documentRows()), ...(await hostileCueRows())];
}

async function documentRows(): Promise<BenchResult[]> {
  const doc = threeHourDocument();
  const cues = parseWebVtt(doc);
  if (cues.length !== CUES) throw new Error(`Expected ${CUES} cues, parsed ${cues.length}`);
  const others = await peers();
  for (const p of others) {
    const n = await p.parse(doc);
    if (n !== CUES) throw new Error(`${p.name} parsed ${n} cues of the 3-hour document, expected ${CUES}`);
  }
  if (others.length === 0) return [{ name: 'no published WebVTT parser is installed: no figure', value: 0, unit: '' }];
  const comparisons = await compare(
    { name: 'parseWebVtt', run: timed(() => parseWebVtt(doc)) },
    others.map((p) => ({ name: p.name, run: timed(() => p.parse(doc)) })),
    { rounds: ROUNDS, warmup: 10 },
  );
  const best = fastest(comparisons);
  const title = `parse a 3-hour WebVTT document (${CUES} cues, ${(doc.length / 1024).toFixed(0)} KiB)`;
  return [
    timeResult(`${title} vs the fastest published parser measured`, best, 'ratio <= 1.0'),
    ...comparisons.filter((c) => c !== best).map((c) => timeResult(title, c)),
  ];
}

await printIfMain(import.meta.url, run);
