// Catalogue text as the viewer sees it: Burmese in Zawgyi is drawn converted to
// Unicode, which the app's font draws correctly; everything else (Unicode, English,
// doubtful text) is drawn as it came. Only the drawing changes: records, stored
// downloads and subtitles, and what the app sends keep the text as received.
import { zawgyiToUnicode } from './zawgyi-converter.ts';
import { isZawgyi, isZawgyiDocument } from './zawgyi-detector.ts';

/** Titles recur on every redraw of a list: the last answers are kept. */
const KEPT = 500;
const readable = new Map<string, string>();

/** A title or an overview as it is drawn. */
export function readableText(text: string): string {
  const kept = readable.get(text);
  if (kept !== undefined) return kept;
  const shown = isZawgyi(text) ? zawgyiToUnicode(text) : text;
  if (readable.size >= KEPT) readable.delete(readable.keys().next().value!);
  readable.set(text, shown);
  return shown;
}

/**
 * Whether a subtitle document is in Zawgyi, judged on all its cues together: one file
 * is written in one encoding, and a short cue alone ("ok", a name) says too little.
 */
export function cuesAreZawgyi(cues: ReadonlyArray<{ text: string }>): boolean {
  return isZawgyiDocument(cues.map((c) => c.text).join('\n'));
}

/** A cue's text as it is drawn, given the judgement on its document. */
export function readableCue(text: string, documentInZawgyi: boolean): string {
  return documentInZawgyi ? zawgyiToUnicode(text) : text;
}
