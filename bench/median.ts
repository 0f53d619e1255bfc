// The middle of a benchmark's runs (for an even count, the upper of the two middles).
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
