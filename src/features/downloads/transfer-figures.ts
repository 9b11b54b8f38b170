// What a downloads row says of a file's size and of the time left: the bytes in the
// file and the whole file's length as the last transfer saw them, and its speed over
// the last seconds. Kept in memory only; a record's stored form has none of it.
import type { Clock } from '../../platform/time/time.ts';

/** The speed is measured over about this long. */
const RATE_WINDOW_MS = 5000;

export interface FileFigures {
  /** Bytes in the file. */
  inFile: number;
  /** The whole file's length, when known. */
  total: number | undefined;
  /** Bytes a second over the last seconds, while a transfer runs and has measured it. */
  rate: number | undefined;
}

interface Sample {
  at: number;
  inFile: number;
}

export class TransferFigures {
  private readonly figures = new Map<string, FileFigures>();
  private readonly samples = new Map<string, Sample[]>();

  constructor(private readonly clock: Clock) {}

  of(id: string): FileFigures | undefined {
    return this.figures.get(id);
  }

  /** A transfer begins from `inFile` bytes (its speed is measured afresh). */
  started(id: string, inFile: number, total: number | undefined): void {
    const known = this.figures.get(id);
    this.figures.set(id, { inFile, total: total ?? known?.total, rate: undefined });
    this.samples.set(id, [{ at: this.clock.now(), inFile }]);
  }

  /** What is known without a transfer (the file's length at start, the length kept for it). */
  known(id: string, inFile: number, total: number | undefined): void {
    if (this.samples.has(id)) return;
    this.figures.set(id, { inFile, total, rate: undefined });
  }

  progress(id: string, inFile: number, total: number | undefined): void {
    const now = this.clock.now();
    const samples = this.samples.get(id);
    let rate: number | undefined;
    if (samples) {
      samples.push({ at: now, inFile });
      while (samples.length > 2 && now - samples[1]!.at >= RATE_WINDOW_MS) samples.shift();
      const first = samples[0]!;
      if (now > first.at && inFile >= first.inFile) rate = ((inFile - first.inFile) * 1000) / (now - first.at);
    }
    const known = this.figures.get(id);
    this.figures.set(id, { inFile, total: total ?? known?.total, rate });
  }

  /** The transfer ended: no speed any more. */
  stopped(id: string): void {
    this.samples.delete(id);
    const known = this.figures.get(id);
    if (known) this.figures.set(id, { ...known, rate: undefined });
  }

  forget(id: string): void {
    this.figures.delete(id);
    this.samples.delete(id);
  }
}
