// The page's own lines and its requests, kept with their time, printed beside a walk that fails, so a stall shows
// where it waited.
import { afterEach } from 'vitest';
import type { Page } from 'playwright-core';

const lines: string[] = [];
const KEEP = 400;
const started = Date.now();

let watched: Page | null = null;

/** The page whose text is printed when the walk fails. */
export function watchPage(page: Page): void {
  watched = page;
}

export function recordBrowserLine(line: string): void {
  const at = ((Date.now() - started) / 1000).toFixed(2).padStart(8);
  lines.push(`${at}s ${line}`);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
}

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') {
    if (lines.length > 0) console.warn(`[browser log, last ${lines.length} lines]\n${lines.join('\n')}`);
    const page = watched;
    if (page && !page.isClosed()) {
      const shown = await page
        .locator('body')
        .innerText({ timeout: 2000 })
        .catch((error: unknown) => `(unreadable: ${String(error)})`);
      console.warn(`[browser page at ${page.url()}]\n${shown}`);
    }
  }
  lines.length = 0;
});
