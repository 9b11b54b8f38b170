// What a downloads row says of a file's size and of the time left: the bytes in the
// file and the whole file's length as the last transfer saw them, and its speed over
// the last seconds. The bytes come in bursts (a write gathers many chunks), so the
// speed measured over the window is smoothed again (exponentially, over about
// SMOOTHING_MS), and the time left a row draws does not swing with each burst. Kept in
// memory only; a record's stored form has none of it.
import type { Clock } from '../../platform/time/time.ts';

/** The speed is measured over about this long. */
const RATE_WINDOW_MS = 5000;
/** ...and smoothed over about this long: the weight of what came before falls to 1/e in it. */
const SMOOTHING_MS = 8000;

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

/** The smoothed speed: the last one's weight falls with the time since it was measured. */
function smoothed(previous: number | undefined, measured: number, sinceMs: number): number {
  if (previous === undefined) return measured;
  const weight = Math.exp(-Math.max(0, sinceMs) / SMOOTHING_MS);
  return previous * weight + measured * (1 - weight);
}

export class TransferFigures {
  private readonly figures = new Map<string, FileFigures>();
  private readonly samples = new Map<string, Sample[]>();
  /** Where each download's latest transfer began, and those that have brought a byte since. */
  private readonly startedFrom = new Map<string, number>();
  private readonly received = new Set<string>();

  constructor(private readonly clock: Clock) {}

  of(id: string): FileFigures | undefined {
    return this.figures.get(id);
  }

  /** A transfer begins from `inFile` bytes (its speed is measured afresh). */
  started(id: string, inFile: number, total: number | undefined): void {
    const known = this.figures.get(id);
    this.figures.set(id, { inFile, total: total ?? known?.total, rate: undefined });
    this.samples.set(id, [{ at: this.clock.now(), inFile }]);
    this.startedFrom.set(id, inFile);
    this.received.delete(id);
  }

  /** What is known without a transfer (the file's length at start, the length kept for it). */
  known(id: string, inFile: number, total: number | undefined): void {
    if (this.samples.has(id)) return;
    this.figures.set(id, { inFile, total, rate: undefined });
  }

  progress(id: string, inFile: number, total: number | undefined): void {
    const now = this.clock.now();
    const samples = this.samples.get(id);
    const known = this.figures.get(id);
    let rate: number | undefined;
    if (samples) {
      const last = samples[samples.length - 1]!;
      samples.push({ at: now, inFile });
      while (samples.length > 2 && now - samples[1]!.at >= RATE_WINDOW_MS) samples.shift();
      const first = samples[0]!;
      if (now > first.at && inFile >= first.inFile) {
        const measured = ((inFile - first.inFile) * 1000) / (now - first.at);
        // Until the window is full the speed is still being learnt: taken as measured.
        rate = now - first.at < RATE_WINDOW_MS ? measured : smoothed(known?.rate, measured, now - last.at);
      }
    }
    this.figures.set(id, { inFile, total: total ?? known?.total, rate });
    const from = this.startedFrom.get(id);
    if (from !== undefined && inFile > from) this.received.add(id);
  }

  /** Whether the download's latest transfer has brought a byte (also once it has ended). */
  hasReceived(id: string): boolean {
    return this.received.has(id);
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
    this.startedFrom.delete(id);
    this.received.delete(id);
  }
}
