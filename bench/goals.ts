// Each goal a benchmark measures: printed with its verdict, and kept for the run's summary (bench/run.ts reads the
// goals of every module from the file named by BENCH_GOALS_FILE).
import { appendFileSync } from 'node:fs';

export interface GoalRecord {
  line: string;
  met: boolean;
}

/** Prints `line` followed by "met" or "MISSED", and notes the verdict for the run's count. */
export function goal(line: string, met: boolean): void {
  console.log(`${line}  ${met ? 'met' : 'MISSED'}`);
  const file = process.env.BENCH_GOALS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ line: line.trim().replace(/\s+/g, ' '), met })}\n`);
}

/** A goal that could not be measured (no Chromium, a failure along the way): it counts as missed. */
export function notMeasured(what: string, reason: unknown): void {
  const why = reason instanceof Error ? reason.message : String(reason);
  goal(`  ${what}: not measured (${why})`, false);
}
