// Medians of benchmark rounds, and of each named task of a finished tinybench run printed beside its goal.
import { goal } from './goals';
import type { Bench } from 'tinybench';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printMedians(
  bench: Bench,
  label: string,
  goalMs: number,
  tasks: readonly (readonly [name: string, what: string])[],
  width = 28,
): void {
  for (const [name, what] of tasks) {
    const ms = (bench.getTask(name)?.result as { latency?: { p50: number } } | undefined)?.latency?.p50 ?? NaN;
    goal(`  ${label} ${what.padEnd(width)} ${ms.toFixed(2).padStart(8)} ms   goal < ${goalMs} ms`, ms < goalMs);
  }
}

function medianOf(bench: Bench, name: string): number {
  return (bench.getTask(name)?.result as { latency?: { p50: number } } | undefined)?.latency?.p50 ?? NaN;
}

/**
 * Each task's median beside its goal and beside its floor (the bare operation it is compared against, another task
 * of the run), with the ratio to the floor and whether it is within `floorRatio` of it.
 */
export function printAgainstFloors(
  bench: Bench,
  label: string,
  goalMs: number,
  tasks: readonly (readonly [name: string, what: string, floor: string])[],
  width = 30,
  floorRatio = 2,
): void {
  for (const [name, what, floor] of tasks) {
    const ms = medianOf(bench, name);
    const floorMs = medianOf(bench, floor);
    const ratio = ms / floorMs;
    const met = ms < goalMs && ratio < floorRatio;
    goal(
      `  ${label} ${what.padEnd(width)} ${ms.toFixed(2).padStart(8)} ms   goal < ${goalMs} ms` +
        `   floor ${floorMs.toFixed(2).padStart(8)} ms   ${ratio.toFixed(2)}x (goal < ${floorRatio}x)`,
      met,
    );
  }
}
