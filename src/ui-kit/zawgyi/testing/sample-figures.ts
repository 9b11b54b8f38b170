// The sample table's figures, per kind of text, for the app's drawing and for its peer,
// myanmar-tools used as its documentation says for converting automatically (a text
// whose Zawgyi probability is above 0.95 is converted whole with its converter), run on
// the same samples in the same process.
import { ZawgyiConverter } from 'myanmar-tools/build_node/zawgyi_converter.js';
import { zawgyiProbability } from '../zawgyi-engine.ts';
import { readableText } from '../readable-text.ts';
import { UNICODE_SAMPLES, type Sample } from './burmese-samples.ts';
import { OTHER_LANGUAGE_SAMPLES, type OtherLanguage } from './other-language-samples.ts';
import { ZAWGYI_SAMPLES } from './zawgyi-samples.ts';

export type Drawing = (text: string) => string;

const google = new ZawgyiConverter();

/** The peer: myanmar-tools at its threshold for automatic conversion. */
export const peerDrawing: Drawing = (text) => (zawgyiProbability(text) > 0.95 ? google.zawgyiToUnicode(text) : text);

/** The app's drawing (the engine must have been loaded: readableText draws as it came until then). */
export const appDrawing: Drawing = readableText;

export interface Share {
  good: number;
  of: number;
}

export interface KindFigures {
  kind: Sample['kind'];
  /** Unicode Burmese drawn exactly as sent. */
  unicodeKept: Share;
  /** Shan, Mon, S'gaw Karen, Pali and English drawn exactly as sent. */
  otherKept: Share;
  /** Zawgyi drawn exactly as the Unicode it stands for. */
  zawgyiDrawn: Share;
}

const share = <T>(items: readonly T[], good: (item: T) => boolean): Share => ({ good: items.filter(good).length, of: items.length });

export const KINDS: ReadonlyArray<Sample['kind']> = ['title', 'overview', 'cue', 'name', 'short', 'mixed'];

/** The figures of one drawing per kind of text, and over all kinds. */
export function figuresOf(draw: Drawing): { kinds: KindFigures[]; all: Omit<KindFigures, 'kind'>; byLanguage: Record<OtherLanguage, Share> } {
  const of = (kind: Sample['kind'] | undefined): Omit<KindFigures, 'kind'> => {
    const mine = <S extends { kind: Sample['kind'] }>(list: readonly S[]) => (kind ? list.filter((s) => s.kind === kind) : list);
    return {
      unicodeKept: share(mine(UNICODE_SAMPLES), (s) => draw(s.text) === s.text),
      otherKept: share(mine(OTHER_LANGUAGE_SAMPLES), (s) => draw(s.text) === s.text),
      zawgyiDrawn: share(mine(ZAWGYI_SAMPLES), (s) => draw(s.zawgyi) === s.unicode),
    };
  };
  const languages: OtherLanguage[] = ['shan', 'mon', 'karen', 'pali', 'english'];
  return {
    kinds: KINDS.map((kind) => ({ kind, ...of(kind) })),
    all: of(undefined),
    byLanguage: Object.fromEntries(languages.map((l) => [l, share(OTHER_LANGUAGE_SAMPLES.filter((s) => s.language === l), (s) => draw(s.text) === s.text)])) as Record<OtherLanguage, Share>,
  };
}

export const percent = ({ good, of }: Share): string => (of === 0 ? '-' : `${good}/${of} (${((100 * good) / of).toFixed(1)} %)`);
