export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** What the ratio is measured against, in the same run. */
  reference?: string;
  ratio?: number;
  goal?: string;
}
