// What every benchmark prints and how it measures: medians, memory and the closing ratio line.

/** Collects garbage when the run allows it (node --expose-gc), so rounds start alike. */
export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function mib(bytes: number): number {
  return bytes / 2 ** 20;
}

/** The most memory the process has held so far. */
export function peakRssMib(): number {
  // maxRSS is given in kibibytes.
  return process.resourceUsage().maxRSS / 1024;
}

/** The last line of every benchmark. */
export function ratioLine(name: string, ratio: number, goal: number): string {
  return `${name} ratio ${ratio.toFixed(2)} (goal ≤ ${goal})`;
}
