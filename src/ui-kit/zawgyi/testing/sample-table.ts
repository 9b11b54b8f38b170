// Prints the table of Zawgyi and Unicode samples with the detector's verdict and what is
// drawn, and the shares found and left alone (Markdown, for docs/zawgyi-samples.md):
//   npx tsx src/ui-kit/zawgyi/testing/sample-table.ts > docs/zawgyi-samples.md
import rabbit from 'rabbit-node';
import { OTHER_SAMPLES, OTHER_SCRIPT_SAMPLES, UNICODE_SAMPLES } from './burmese-samples.ts';
import { encodingEvidence, isZawgyi } from '../zawgyi-detector.ts';
import { cuesAreZawgyi, readableCue, readableText } from '../readable-text.ts';

/**
 * A bare pipe would end the cell and a newline the row, so pipes are escaped and line breaks in a
 * cue show as ⏎.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, '⏎');
/**
 * The filter runs before the cut to eight, so spaces, Latin letters and zero-width characters use
 * up none of the eight places: ေမ gives 1031 1019.
 */
const codes = (s: string) => [...s].filter((c) => c >= '\u1000' && c <= '\u109f').slice(0, 8).map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(' ');

/**
 * Lines gather here until the end, so a step that throws leaves no partial table on standard
 * output.
 */
const out: string[] = [];
const print = (line = '') => out.push(line);

print('# Zawgyi and Unicode samples');
print();
print('Made by `npx tsx src/ui-kit/zawgyi/testing/sample-table.ts`. The Unicode samples are in');
print('`src/ui-kit/zawgyi/testing/burmese-samples.ts` (titles, overviews and cues written for the tests,');
print("the interface's Burmese texts, the notice); each Zawgyi sample is the Zawgyi form of one of them");
print("(the converter's reverse rules). \"Drawn\" is what the app shows; \"Evidence\" is the detector's score");
print('for Zawgyi / Unicode.');
print();

/**
 * Samples spelled the same in both encodings are dropped, as counting them would distort the share
 * found.
 */
const zawgyi = UNICODE_SAMPLES.map((s) => ({ ...s, z: rabbit.uni2zg(s.text) })).filter((s) => s.z !== s.text);
const found = zawgyi.filter((s) => isZawgyi(s.z));
const backExact = found.filter((s) => readableText(s.z) === s.text);
const unicodeAlone = UNICODE_SAMPLES.filter((s) => readableText(s.text) === s.text);
const others = [...OTHER_SAMPLES, ...OTHER_SCRIPT_SAMPLES];
const othersAlone = others.filter((t) => readableText(t) === t);

print('## Shares');
print();
print(`- Unicode Burmese samples left untouched: ${unicodeAlone.length} of ${UNICODE_SAMPLES.length} (${((100 * unicodeAlone.length) / UNICODE_SAMPLES.length).toFixed(1)} %).`);
print(`- English and Shan samples left untouched: ${othersAlone.length} of ${others.length}.`);
print(`- Zawgyi samples (those whose Zawgyi form differs from the Unicode): ${zawgyi.length}; taken for Zawgyi: ${found.length} (${((100 * found.length) / zawgyi.length).toFixed(1)} %); of these, drawn exactly as the Unicode original: ${backExact.length}.`);
const cues = UNICODE_SAMPLES.filter((s) => s.kind === 'cue');
const zCues = cues.map((c) => ({ text: rabbit.uni2zg(c.text) }));
/**
 * One verdict for all cues together, handed to each readableCue call below, so that a short cue
 * such as မဂၤလာပါ, which scores 0 / 0 alone, is converted too.
 */
const inZawgyi = cuesAreZawgyi(zCues);
const cuesBack = zCues.filter((c, i) => readableCue(c.text, inZawgyi) === cues[i]!.text).length;
print(`- A subtitle file of the ${cues.length} cue samples in Zawgyi: taken for Zawgyi as a whole: ${inZawgyi ? 'yes' : 'no'}; cues drawn exactly as the Unicode original: ${cuesBack} of ${cues.length}. The same file in Unicode: taken for Zawgyi: ${cuesAreZawgyi(cues) ? 'yes' : 'no'}.`);
print();

print('## Zawgyi samples');
print();
print('| Kind | Zawgyi text | Code points (first 8) | Verdict | Evidence | Drawn | Same as the Unicode original |');
print('|---|---|---|---|---|---|---|');
// Short samples appear only when their Unicode text is under 14 UTF-16 units; other kinds pass at
// any length. The cut to 70 follows that filter and limits this table only: the shares above count
// the full list.
for (const s of zawgyi.filter((s) => s.kind !== 'short' || s.text.length < 14).slice(0, 70)) {
  // For ေမ, the E has no consonant before it (3 for Zawgyi) and one after it (nothing for
  // Unicode), so the row reads 3 / 0 and Zawgyi.
  const e = encodingEvidence(s.z);
  const shown = readableText(s.z);
  print(`| ${s.kind} | ${cell(s.z)} | ${codes(s.z)} | ${isZawgyi(s.z) ? 'Zawgyi' : 'left alone'} | ${e.zawgyi} / ${e.unicode} | ${cell(shown)} | ${shown === s.text ? 'yes' : 'no'} |`);
}
print();
print('## Unicode samples');
print();
print('| Kind | Unicode text | Verdict | Evidence | Drawn unchanged |');
print('|---|---|---|---|---|');
for (const s of UNICODE_SAMPLES.slice(0, 90)) {
  const e = encodingEvidence(s.text);
  print(`| ${s.kind} | ${cell(s.text)} | ${isZawgyi(s.text) ? 'Zawgyi' : 'Unicode (left alone)'} | ${e.zawgyi} / ${e.unicode} | ${readableText(s.text) === s.text ? 'yes' : 'NO'} |`);
}
// These rows continue the Unicode table without a cut; an empty sample shows as (empty) instead of
// a blank cell.
for (const t of others) {
  const e = encodingEvidence(t);
  print(`| other | ${cell(t) || '(empty)'} | ${isZawgyi(t) ? 'Zawgyi' : 'left alone'} | ${e.zawgyi} / ${e.unicode} | ${readableText(t) === t ? 'yes' : 'NO'} |`);
}
console.log(out.join('\n'));
