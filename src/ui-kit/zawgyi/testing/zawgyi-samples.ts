// The Zawgyi samples: each Burmese and Pali sample written in Zawgyi, as each of two
// independent converters' reverse rules write it (rabbit's and myanmar-tools'; where
// they differ, both forms are kept, as typists' Zawgyi differs), with the Unicode text
// it stands for. A sample whose Zawgyi form is the same as its Unicode (ကို, ငါ) is no
// Zawgyi sample.
import rabbit from 'rabbit-node';
import { ZawgyiConverter } from 'myanmar-tools/build_node/zawgyi_converter.js';
import { UNICODE_SAMPLES, type Sample } from './burmese-samples.ts';
import { PALI_SAMPLES } from './other-language-samples.ts';

export interface ZawgyiSample {
  kind: Sample['kind'];
  language: 'burmese' | 'pali';
  zawgyi: string;
  /** The Unicode text the Zawgyi stands for. */
  unicode: string;
  writtenBy: 'rabbit' | 'myanmar-tools';
}

const google = new ZawgyiConverter();

function zawgyiForms(s: Sample, language: ZawgyiSample['language']): ZawgyiSample[] {
  const forms = new Map<string, ZawgyiSample['writtenBy']>();
  forms.set(rabbit.uni2zg(s.text), 'rabbit');
  const other = google.unicodeToZawgyi(s.text);
  if (!forms.has(other)) forms.set(other, 'myanmar-tools');
  return [...forms].filter(([z]) => z !== s.text).map(([zawgyi, writtenBy]) => ({ kind: s.kind, language, zawgyi, unicode: s.text, writtenBy }));
}

export const ZAWGYI_SAMPLES: readonly ZawgyiSample[] = [
  ...UNICODE_SAMPLES.flatMap((s) => zawgyiForms(s, 'burmese')),
  ...PALI_SAMPLES.flatMap((s) => zawgyiForms(s, 'pali')),
];
