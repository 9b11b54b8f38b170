// The modules of myanmar-tools the app uses, as the install step builds them
// (scripts/build-myanmar-tools.mjs); the package ships no types.
declare module 'myanmar-tools/build_node/zawgyi_detector.js' {
  export class ZawgyiDetector {
    /** The probability that `text` is Zawgyi rather than Unicode; -Infinity when it holds no Myanmar. */
    getZawgyiProbability(text: string): number;
  }
}

declare module 'myanmar-tools/build_node/zawgyi_converter.js' {
  export class ZawgyiConverter {
    zawgyiToUnicode(text: string): string;
    unicodeToZawgyi(text: string): string;
    normalizeZawgyi(text: string): string;
  }
}
