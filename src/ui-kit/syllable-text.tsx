// Text drawn with its Myanmar syllables kept whole across line breaks (syllable-breaks.ts):
// the word joiners in the text, and each stack, with the syllable before it, in a run
// that does not wrap. Any text may go through it; text without Myanmar is drawn as it is.
import { syllableRuns } from '../base/syllable-breaks.ts';

const WHOLE = { whiteSpace: 'nowrap' } as const;

export function SyllableText({ text }: { text: string }) {
  const runs = syllableRuns(text);
  if (runs.length === 1 && !runs[0]!.whole) return runs[0]!.text;
  return runs.map((run, i) => (run.whole ? <span key={i} style={WHOLE}>{run.text}</span> : run.text));
}
