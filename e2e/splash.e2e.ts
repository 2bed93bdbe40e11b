import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the splash page renders', async () => {
  await app.page.goto('/');
  await expect(app.page.getByText('Preparing your business tools...').isVisible()).resolves.toBe(true);
});
