// Every screen of the route table, opened by its address as a signed-in owner would type it, passes axe (every rule of
// WCAG 2.1 A and AA) and reads right at the two phone widths, 360 and 390 px.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { routeTable } from '../src/app/router/routes';
import { openApp, type E2E } from './harness';
import { signInSeededOwner } from './steps';
import { unreadable, wcagAxe } from './screen-checks';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Screens that show one record: opened by address alone they say so, with a way back. */
const NEEDS_ITS_RECORD = ['/receipt-details', '/credit-payment-receipt', '/extracted-information'];
const MISSING_RECORD = 'This screen needs the record it shows. Go back and open it from its list.';

/** One address per screen: several addresses show the same screen. */
function oneAddressPerScreen(): string[] {
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const route of routeTable) {
    if (seen.has(route.screen)) continue;
    seen.add(route.screen);
    paths.push(route.path);
  }
  return paths;
}

/**
 * Every violation axe finds on what the page shows now, at any impact, one line each with its nodes, and what a
 * person should not read there.
 */
async function violations(page: Page, what: string): Promise<string[]> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  const result = await wcagAxe(page).analyze();
  const found = result.violations.map(
    (v) =>
      `${what}: ${v.id} (${v.impact}) ${v.help}\n` +
      v.nodes
        .slice(0, 12)
        .map((node) => `    ${node.html.slice(0, 160)}`)
        .join('\n'),
  );
  for (const line of await unreadable(page)) found.push(`${what}: ${line}`);
  // a screen that opens must build: no part of it replaced by the fallback of a failed build
  if (await page.getByText('Unable to display this section.').count()) found.push(`${what}: a part failed to build`);
  return found;
}

let page: Page;
beforeAll(async () => {
  page = await signInSeededOwner(app, {
    email: 'every.route@example.com',
    name: 'Adwoa Boateng',
    business: 'Adwoa Provisions',
  });
}, 120_000);

test.each([360, 390])(
  'at %i px every screen opened by its address shows no axe violation and reads right',
  { timeout: 900_000 },
  async (width) => {
    await page.setViewportSize({ width, height: 844 });
    const found: string[] = [];
    for (const path of oneAddressPerScreen()) {
      await page.evaluate((target) => window.__zelvantaTest!.navigate(target), path);
      await page.waitForTimeout(800);
      found.push(...(await violations(page, `${path} (at ${new URL(page.url()).pathname})`)));
      if (NEEDS_ITS_RECORD.includes(path) && (await page.getByText(MISSING_RECORD).count()) === 0) {
        found.push(`${path}: opened without its record, the screen does not say so`);
      }
    }

    // what opens over the screens: the drawer, the report picker and the add-printer sheet with each of its tabs
    await page.evaluate(() => window.__zelvantaTest!.navigate('/dashboard'));
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Log Out' }).waitFor();
    found.push(...(await violations(page, 'navigation drawer')));
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.__zelvantaTest!.navigate('/reports'));
    await page.locator('[aria-labelledby="report-type-label report-type-value"]').click();
    await page.getByRole('dialog', { name: 'Select Report' }).waitFor();
    found.push(...(await violations(page, 'report type picker')));
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.__zelvantaTest!.navigate('/printer-management'));
    await page.getByRole('button', { name: 'Add Printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Printer' });
    await sheet.waitFor();
    for (const tab of await sheet.getByRole('tab').all()) {
      await tab.click();
      found.push(...(await violations(page, `add-printer sheet, ${await tab.textContent()} tab`)));
    }
    expect(found.join('\n')).toBe('');
  },
);
