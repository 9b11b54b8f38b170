// Prints the sample table with what the app draws and what its peer (myanmar-tools at
// 0.95) draws, and the shares per kind of text (Markdown, for docs/zawgyi-samples.md):
//   npx tsx src/ui-kit/zawgyi/testing/sample-table.ts > docs/zawgyi-samples.md
import { encodingEvidence } from '../zawgyi-detector.ts';
import { zawgyiProbability } from '../zawgyi-engine.ts';
import { loadZawgyiEngine } from '../readable-text.ts';
import { UNICODE_SAMPLES } from './burmese-samples.ts';
import { OTHER_LANGUAGE_SAMPLES } from './other-language-samples.ts';
import { ZAWGYI_SAMPLES } from './zawgyi-samples.ts';
import { appDrawing, figuresOf, KINDS, peerDrawing, percent } from './sample-figures.ts';

// This has to finish before the first row is drawn. Until the engine is loaded the app's drawing
// hands text back unchanged, so the Unicode columns would read as all kept and the Zawgyi ones as
// not drawn, while the peer, which imports the engine directly, would be unaffected.
await loadZawgyiEngine();

/**
 * A bare pipe would end the table cell and a line break would end the row, so both are replaced;
 * an empty sample shows as "(empty)" rather than as a blank cell.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, '⏎') || '(empty)';
/**
 * -Infinity is tested first because it is also below 1e-3. Small values go to exponent form, as
 * three decimals would flatten them: 0.00042 prints as 4.2e-4, 0.9731 as 0.973.
 */
const p = (s: string) => {
  const v = zawgyiProbability(s);
  return v === -Infinity ? 'no Myanmar' : v < 1e-3 ? v.toExponential(1) : v.toFixed(3);
};
/**
 * These are summed weights, not probabilities: a lone E before its consonant gives "3 / 0", the
 * same E after it at the end of the text "0 / 3".
 */
const evidence = (s: string) => {
  const e = encodingEvidence(s);
  return `${e.zawgyi} / ${e.unicode}`;
};

/**
 * Lines are collected and written once at the end, so an error on the way prints no half table.
 */
const out: string[] = [];
const print = (line = '') => out.push(line);

print('# Zawgyi and Unicode samples');
print();
print('Made by `npx tsx src/ui-kit/zawgyi/testing/sample-table.ts`. The samples are in');
print('`src/ui-kit/zawgyi/testing/`: Burmese in Unicode (titles, overviews, subtitle lines, names, short');
print("words and text mixed with English written for the tests, the texts viewers reported drawn wrong,");
print("the interface's Burmese texts, the notice), Shan, Mon, S'gaw Karen, Pali and English, and the Zawgyi");
print("form of each Burmese and Pali sample as two converters' reverse rules write it (rabbit's and");
print("myanmar-tools'). \"App\" is what the app draws; \"Peer\" is myanmar-tools used as its documentation says");
print('for converting automatically (probability above 0.95, converted whole). "Model" is myanmar-tools\'');
print('probability of Zawgyi, "Rules" our rules\' evidence for Zawgyi / Unicode.');
print();

const ours = figuresOf(appDrawing);
const peer = figuresOf(peerDrawing);
print('## Shares per kind of text');
print();
print('| Kind | Unicode Burmese kept (app) | (peer) | Shan, Mon, Karen, Pali, English kept (app) | (peer) | Zawgyi drawn as the original (app) | (peer) |');
print('|---|---|---|---|---|---|---|');
const row = (name: string, o: typeof ours.all, q: typeof peer.all) =>
  print(`| ${name} | ${percent(o.unicodeKept)} | ${percent(q.unicodeKept)} | ${percent(o.otherKept)} | ${percent(q.otherKept)} | ${percent(o.zawgyiDrawn)} | ${percent(q.zawgyiDrawn)} |`);
// Pairing by index holds because figuresOf builds its kinds by mapping over KINDS in this same
// order.
KINDS.forEach((kind, i) => row(kind, ours.kinds[i]!, peer.kinds[i]!));
row('**all**', ours.all, peer.all);
print();
print(`Kept by language (app / peer): ${Object.entries(ours.byLanguage).map(([l, s]) => `${l} ${percent(s)} / ${percent(peer.byLanguage[l as keyof typeof peer.byLanguage])}`).join('; ')}.`);
print();

/**
 * One miss by either drawing is enough to list a sample; those both get right appear only in the
 * shares above.
 */
const differs = (zawgyi: string, unicode: string) => appDrawing(zawgyi) !== unicode || peerDrawing(zawgyi) !== unicode;
print('## Zawgyi samples that the app or the peer does not draw as the original');
print();
print('| Kind | Zawgyi | Unicode original | Model | Rules | App draws | Peer draws |');
print('|---|---|---|---|---|---|---|');
for (const s of ZAWGYI_SAMPLES.filter((s) => differs(s.zawgyi, s.unicode))) {
  // The first two outcomes cannot coincide, since a sample whose Zawgyi equals its Unicode is
  // dropped when the samples are built.
  const mark = (drawn: string) => (drawn === s.unicode ? 'the original' : drawn === s.zawgyi ? 'as sent' : cell(drawn));
  print(`| ${s.kind} | ${cell(s.zawgyi)} | ${cell(s.unicode)} | ${p(s.zawgyi)} | ${evidence(s.zawgyi)} | ${mark(appDrawing(s.zawgyi))} | ${mark(peerDrawing(s.zawgyi))} |`);
}
print();
print('## Texts that must be drawn as sent');
print();
print('| Language | Kind | Text | Model | Rules | App | Peer |');
print('|---|---|---|---|---|---|---|');
const kept = (draw: (t: string) => string, t: string) => (draw(t) === t ? 'as sent' : `changed: ${cell(draw(t))}`);
// Only the first 120 Burmese samples are listed, though the shares count them all. They carry no
// language of their own, so one is added for the column.
for (const s of [...UNICODE_SAMPLES.slice(0, 120).map((s) => ({ ...s, language: 'burmese' })), ...OTHER_LANGUAGE_SAMPLES]) {
  print(`| ${s.language} | ${s.kind} | ${cell(s.text)} | ${p(s.text)} | ${evidence(s.text)} | ${kept(appDrawing, s.text)} | ${kept(peerDrawing, s.text)} |`);
}
console.log(out.join('\n'));
