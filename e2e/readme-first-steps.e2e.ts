// A newcomer follows the README's first steps on a fresh app, word for word as the README gives them, and sells on
// the counter. The walk also takes the README's pictures: into test-results/screenshots/, or at their own paths under
// the folder ZELVANTA_SCREENSHOTS names (scripts/screenshots.mjs names the repository, which refreshes docs/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { act, readmeSteps } from './readme-steps';
import { smallPng } from './small-png';
import { expectAccessible, waitForPath } from './steps';

const root = new URL('..', import.meta.url).pathname;

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("the README's first steps, from a new account to a sale on the counter", async () => {
  const steps = readmeSteps();
  const pictures = steps.flatMap((step) => step.pictures);
  expect(pictures.length).toBeGreaterThan(0);
  const into = process.env.ZELVANTA_SCREENSHOTS;
  const pathOf = (picture: string) =>
    into ? join(resolve(into), picture) : join(root, 'test-results', 'screenshots', basename(picture));

  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  for (const step of steps) {
    for (const action of step.actions) await act(page, action);
    for (const picture of step.pictures) {
      await expectAccessible(page, picture);
      const path = pathOf(picture);
      mkdirSync(resolve(path, '..'), { recursive: true });
      writeFileSync(path, smallPng(await page.screenshot({ animations: 'disabled', caret: 'hide' })));
    }
  }

  // The local cloud holds the account and the business the steps made, and the sale is in the business's own file.
  await page.getByTestId('sales-receipt').waitFor();
  const cloud = cloudOf(app);
  const owner = cloud.db.get('SELECT id FROM users') as { id: string } | undefined;
  const businesses = cloud.tenancy.businessesOf(owner!.id);
  expect(businesses).toHaveLength(1);
  const sales = await page.evaluate(async (businessId) => {
    const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
    return db.all<{ total_amount: number }>('SELECT total_amount FROM sales');
  }, String(businesses[0]!['id']));
  expect(sales).toHaveLength(1);
});
