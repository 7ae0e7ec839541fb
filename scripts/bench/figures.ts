// How the browser figures are summarised and printed: medians, milliseconds, kilobytes, ratios to a baseline.

/** The median; the mean of the two middle values when there is an even number of them. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const grouped = (value: number, digits: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export const ms = (value: number) => `${grouped(value, value >= 1000 ? 0 : 1)} ms`;

/** Kilobytes of 1,000 bytes, as the build prints them. */
export const kB = (bytes: number) => `${grouped(bytes / 1000, 1)} kB`;

/** `value / baseline` as "12.3x"; "n/a" when the baseline is zero. */
export function ratio(value: number, baseline: number): string {
  if (baseline === 0) return 'n/a';
  const r = value / baseline;
  return `${grouped(r, r >= 100 ? 0 : r >= 10 ? 1 : 2)}x`;
}

export const shift = (value: number) => value.toFixed(3);

/** The spread of a set of runs, for the reader to judge how steady a median is. */
export const range = (values: readonly number[], show: (v: number) => string) =>
  `${show(Math.min(...values))} to ${show(Math.max(...values))}`;
