// A subtitle entry as the controls framework holds them: its number, and its start and
// end in milliseconds, with the text drawn as it is. A subtitle parser yields entries in
// this form, so they reach the framework without a copy.
export interface SubtitleEntry {
  index: number;
  /** Milliseconds. */
  start: number;
  /** Milliseconds. */
  end: number;
  text: string;
}
