// The page's own lines and its requests, kept with their time, printed beside a walk that fails, so a stall shows
// where it waited.
import { afterEach } from 'vitest';

const lines: string[] = [];
const KEEP = 400;
const started = Date.now();

export function recordBrowserLine(line: string): void {
  const at = ((Date.now() - started) / 1000).toFixed(2).padStart(8);
  lines.push(`${at}s ${line}`);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
}

afterEach((context) => {
  if (context.task.result?.state === 'fail' && lines.length > 0) {
    console.warn(`[browser log, last ${lines.length} lines]\n${lines.join('\n')}`);
  }
  lines.length = 0;
});
