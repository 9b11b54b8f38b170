// Our own WebVTT cue parser rather than a library: the player's rules differ from the
// full WebVTT algorithm (fractions read as whole milliseconds, tags and character
// references deleted rather than decoded, cue numbers taken from numeric identifiers).

/** One cue: its number, start and end in whole milliseconds, and its plain text. */
export interface WebVttCue {
  index: number;
  start: number;
  end: number;
  text: string;
}

const TIMESTAMP = String.raw`(?:(\d{2,}):)?(\d{2}):(\d{2})\.(\d+)`;
// Start, the arrow with white space on both sides, end; anything after the end is a setting.
const TIMING_LINE = new RegExp(String.raw`^${TIMESTAMP}[ \t]+-->[ \t]+${TIMESTAMP}`);
const TAG = /<[^>]*>/g;
const CHARACTER_REFERENCE = /&[^;]*;/g;
const WHOLE_NUMBER = /^\d+$/;

/** Milliseconds of one timestamp, or undefined when minutes or seconds exceed 59. */
function millis(hours: string | undefined, minutes: string, seconds: string, fraction: string): number | undefined {
  const m = Number(minutes);
  const s = Number(seconds);
  if (m > 59 || s > 59) return undefined;
  return Number(hours ?? 0) * 3_600_000 + m * 60_000 + s * 1000 + Number(fraction);
}

/** Cue text as shown: every tag and character reference removed, nothing decoded. */
export function plainCueText(text: string): string {
  return text.replace(TAG, '').replace(CHARACTER_REFERENCE, '');
}

/**
 * The cues of a WebVTT document in document order. Cues with minutes or seconds above 59
 * are dropped; they still end the text of the cue before them.
 */
export function parseWebVtt(source: string): WebVttCue[] {
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const headerLine = lines[0]?.startsWith('WEBVTT') ? 0 : -1;

  // Every timing line, with the line where its cue begins (its identifier, if any).
  const timings: { line: number; begin: number; match: RegExpExecArray }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.length < 16 || !line.includes('-->')) continue;
    const match = TIMING_LINE.exec(line);
    if (!match) continue;
    const before = i - 1;
    const hasIdentifier =
      before >= 0 && before !== headerLine && lines[before]!.trim() !== '' && timings.at(-1)?.line !== before;
    timings.push({ line: i, begin: hasIdentifier ? before : i, match });
  }

  const cues: WebVttCue[] = [];
  for (let t = 0; t < timings.length; t++) {
    const { line, begin, match } = timings[t]!;
    const start = millis(match[1], match[2]!, match[3]!, match[4]!);
    const end = millis(match[5], match[6]!, match[7]!, match[8]!);
    if (start === undefined || end === undefined) continue;

    const textEnd = t + 1 < timings.length ? timings[t + 1]!.begin : lines.length;
    let last = textEnd;
    while (last > line + 1 && lines[last - 1]!.trim() === '') last--;
    const text = plainCueText(lines.slice(line + 1, last).join('\n'));

    const identifier = begin < line ? lines[begin]!.trim() : '';
    const index = WHOLE_NUMBER.test(identifier) ? Number(identifier) : cues.length + 1;
    cues.push({ index, start, end, text });
  }
  return cues;
}
