// The half of the Zawgyi handling that carries myanmar-tools' model and conversion rules
// (about 58 KB of script, 24 KB as Brotli): views load it when they first draw Myanmar text
// (readable-text.ts), so a start that draws none never fetches it, and the server's
// search form imports it as it is.
import { ZawgyiDetector } from 'myanmar-tools/build_node/zawgyi_detector.js';
import { zawgyiToUnicode } from './zawgyi-converter.ts';
import { judgeZawgyi, judgeZawgyiDocument } from './zawgyi-judge.ts';

const detector = new ZawgyiDetector();

/** myanmar-tools' probability that `text` is Zawgyi (-Infinity: no Myanmar in it). */
export const zawgyiProbability = (text: string): number => detector.getZawgyiProbability(text);

export interface ZawgyiEngine {
  isZawgyi(text: string): boolean;
  isZawgyiDocument(text: string): boolean;
  toUnicode(text: string): string;
}

export const ZAWGYI_ENGINE: ZawgyiEngine = {
  isZawgyi: (text) => judgeZawgyi(text, zawgyiProbability),
  isZawgyiDocument: (text) => judgeZawgyiDocument(text, zawgyiProbability),
  toUnicode: zawgyiToUnicode,
};

/** `text` in Unicode: converted when it is Zawgyi, else as it is. */
export function unicodeForm(text: string): string {
  return ZAWGYI_ENGINE.isZawgyi(text) ? zawgyiToUnicode(text) : text;
}
