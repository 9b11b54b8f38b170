export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** What the ratio is measured against, in the same run. */
  reference?: string;
  /** The median of the per-round ratios. */
  ratio?: number;
  /** The smallest and largest per-round ratio, and how many rounds there were. */
  ratioMin?: number;
  ratioMax?: number;
  rounds?: number;
  /** Which way the ratio reads, for example "ours ÷ peer time: above 1 is slower". */
  reads?: string;
  goal?: string;
}
