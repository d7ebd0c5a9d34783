// The figures of a run: series of times by column (a baseline, or the app with one table), the
// sizes of the builds, and notes.

/** A figure's runs with their median and spread. */
export interface Series {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function series(values: readonly number[]): Series {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.map((value) => Math.round(value * 1000) / 1000) };
}

/** The JavaScript or CSS of a build: how many files, their bytes gzipped one by one, and raw. */
export interface SizeFigure {
  files: number;
  gzipBytes: number;
  rawBytes: number;
}

/** Figures by column, then by name ("start@4x", "startRatio@4x", ...). */
export const columns: Record<string, Record<string, Series>> = {};
/** Build sizes by column: the whole build, and the scripts a start loads. */
export const sizes: Record<string, { build: SizeFigure; start?: SizeFigure }> = {};
/** The heap after garbage collection by column, and per product, bytes. */
export const heaps: { perProductReal?: number; perProductSynthetic?: number; whole: Record<string, number> } = { whole: {} };
export const notes: string[] = [];

export function record(column: string, name: string, values: readonly number[]): void {
  if (values.length > 0) (columns[column] ??= {})[name] = series(values);
}
