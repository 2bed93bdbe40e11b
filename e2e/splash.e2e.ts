import { afterAll, beforeAll, test } from 'vitest';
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
  // The root mounts after the platform is ready, so wait for the text rather than reading it at once.
  await app.page.getByText('Preparing your business tools...').waitFor({ state: 'visible', timeout: 10_000 });
});
