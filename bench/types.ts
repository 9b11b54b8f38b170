export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** What the ratio is measured against, in the same run. */
  reference?: string;
  ratio?: number;
  /** Which way the ratio reads, for example "app ÷ blank page; above 1 is slower". */
  reads?: string;
  /** The smallest and largest value over the rounds, when the value is a median. */
  spread?: { min: number; max: number };
  /** The smallest and largest per-round ratio, when the ratio is a median of rounds. */
  ratioSpread?: { min: number; max: number };
  goal?: string;
}
