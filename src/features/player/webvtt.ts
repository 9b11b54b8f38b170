// Our own WebVTT cue parser rather than a library: the player's rules differ from the
// full WebVTT algorithm (fractions read as whole milliseconds, tags and character
// references deleted rather than decoded, cue numbers taken from numeric identifiers).
// It yields the controls framework's subtitle entries themselves, so a cue keeps one
// form from the text to the screen.
import type { SubtitleEntry } from '../../ui-kit/video/subtitle-entry.ts';

const TIMESTAMP = String.raw`(?:(\d{2,}):)?(\d{2}):(\d{2})\.(\d+)`;
// Start, the arrow with white space on both sides, end; anything after the end is a setting.
const TIMING_LINE = new RegExp(String.raw`^${TIMESTAMP}[ \t]+-->[ \t]+${TIMESTAMP}`);
const LINE_BREAK = /\r\n|\r|\n/;
// Only well-formed references: a name, decimal digits or hex digits between "&" and ";".
const CHARACTER_REFERENCE = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g;
const WHOLE_NUMBER = /^\d+$/;
/** The shortest timing line: "00:00.0 --> 00:00.0". */
const SHORTEST_TIMING_LINE = 19;

/** Milliseconds of one timestamp, or undefined when minutes or seconds exceed 59. */
function millis(hours: string | undefined, minutes: string, seconds: string, fraction: string): number | undefined {
  const m = Number(minutes);
  const s = Number(seconds);
  if (m > 59 || s > 59) return undefined;
  return Number(hours ?? 0) * 3_600_000 + m * 60_000 + s * 1000 + Number(fraction);
}

/**
 * The text without its tags, each from a "<" to the next ">". Read in one pass: a
 * pattern such as /<[^>]*>/g would look for a ">" again from every "<" that has none
 * after it, so a cue of a million "<" would hold the player for seconds; here the first
 * "<" without a ">" after it ends the search, since no later one can have one either.
 */
function withoutTags(text: string): string {
  let open = text.indexOf('<');
  let kept = 0;
  let out = '';
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(kept, open);
    kept = close + 1;
    open = text.indexOf('<', kept);
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/** Cue text as shown: every tag and well-formed character reference removed, nothing decoded. */
export function plainCueText(text: string): string {
  let out = text;
  if (out.includes('<')) out = withoutTags(out);
  // Linear as it stands: a reference cannot hold an "&", so no character is read from two of them.
  if (out.includes('&')) out = out.replace(CHARACTER_REFERENCE, '');
  return out;
}

function isBlank(line: string): boolean {
  return line.length === 0 || line.trim().length === 0;
}

function timingOf(line: string): RegExpExecArray | null {
  return line.length >= SHORTEST_TIMING_LINE && line.includes('-->') ? TIMING_LINE.exec(line) : null;
}

/**
 * The cues of a WebVTT document in document order, as subtitle entries (index = the
 * cue's number). A cue is an optional identifier
 * (a line with a blank line, the header or the document's start before it), a timing
 * line, and text up to the first blank line or the next timing line. Cues with minutes
 * or seconds above 59, or that end before they start, are dropped; their timing line
 * still ends the text of the cue before them. Lines outside cues (notes, stray text)
 * are skipped.
 */
export function parseWebVtt(source: string): SubtitleEntry[] {
  const lines = (source.charCodeAt(0) === 0xfeff ? source.slice(1) : source).split(LINE_BREAK);
  const first = lines[0]?.startsWith('WEBVTT') ? 1 : 0;
  const cues: SubtitleEntry[] = [];
  let i = first;
  while (i < lines.length) {
    const match = timingOf(lines[i]!);
    if (!match) {
      i++;
      continue;
    }
    const timing = i;
    const before = timing - 1;
    const hasIdentifier = before >= first && !isBlank(lines[before]!) && (before === first || isBlank(lines[before - 1]!));

    // The text: up to a blank line, the next timing line or the end.
    i = timing + 1;
    while (i < lines.length && !isBlank(lines[i]!) && !timingOf(lines[i]!)) i++;

    const start = millis(match[1], match[2]!, match[3]!, match[4]!);
    const end = millis(match[5], match[6]!, match[7]!, match[8]!);
    if (start === undefined || end === undefined || end < start) continue;
    const text = i === timing + 2 ? lines[timing + 1]! : lines.slice(timing + 1, i).join('\n');
    const identifier = hasIdentifier ? lines[before]!.trim() : '';
    const index = identifier !== '' && WHOLE_NUMBER.test(identifier) ? Number(identifier) : cues.length + 1;
    cues.push({ index, start, end, text: plainCueText(text) });
  }
  return cues;
}
