export interface BenchResult {
  readonly name: string;
  readonly description: string;
  /** Measured against a baseline taken in the same run. */
  readonly ratio: number;
  readonly target: number;
  readonly values: Record<string, number>;
  readonly pass: boolean;
}
