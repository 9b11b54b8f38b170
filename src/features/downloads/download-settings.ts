// The download settings of the settings tab, kept in "prefbox": whether downloads
// continue by themselves after a failure and at start-up, whether they wait for a
// connection that is not metered, and how many run at once. A key never stored reads
// as its default.

export const CONTINUE_KEY = 'continue_downloads';
export const WIFI_ONLY_KEY = 'wifi_only_downloads';
export const AT_ONCE_KEY = 'downloads_at_once';

export const DEFAULT_AT_ONCE = 2;
export const MIN_AT_ONCE = 1;
export const MAX_AT_ONCE = 4;

/** The part of "prefbox" the settings use. */
export interface PrefBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  onChange(listener: () => void): () => void;
}

export class DownloadSettings {
  constructor(private readonly prefs: PrefBox) {}

  /** "Continue downloads automatically": on unless switched off. */
  get continueAutomatically(): boolean {
    return this.prefs.get(CONTINUE_KEY) !== false;
  }

  /** "Download over Wi-Fi only": off unless switched on. */
  get wifiOnly(): boolean {
    return this.prefs.get(WIFI_ONLY_KEY) === true;
  }

  /** How many transfers run at once, 1 to 4 (2 unless set). */
  get atOnce(): number {
    const stored = this.prefs.get(AT_ONCE_KEY);
    return typeof stored === 'number' && Number.isInteger(stored) && stored >= MIN_AT_ONCE && stored <= MAX_AT_ONCE ? stored : DEFAULT_AT_ONCE;
  }

  setContinueAutomatically(on: boolean): Promise<void> {
    return this.prefs.put(CONTINUE_KEY, on);
  }

  setWifiOnly(on: boolean): Promise<void> {
    return this.prefs.put(WIFI_ONLY_KEY, on);
  }

  setAtOnce(n: number): Promise<void> {
    if (!Number.isInteger(n) || n < MIN_AT_ONCE || n > MAX_AT_ONCE) throw new RangeError(`Downloads at once must be a whole number from ${MIN_AT_ONCE} to ${MAX_AT_ONCE}, not ${n}`);
    return this.prefs.put(AT_ONCE_KEY, n);
  }

  /** Told after any write to "prefbox". */
  onChange(listener: () => void): () => void {
    return this.prefs.onChange(() => listener());
  }
}
