import { defineConfig } from 'vitest/config';

// Browser tests: one production build (made by `npm test` before this runs), one served stack per test file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    // Each file has its own app, cloud and browser profile, so files run side by side; more than a few Chromiums
    // at once on a busy machine make the walks time out. E2E_WORKERS=1 runs them one at a time.
    maxWorkers: Number(process.env.E2E_WORKERS ?? 3),
    // A loaded CI machine takes twice as long as a quiet one over the longer walks.
    testTimeout: 120000,
    hookTimeout: 60000,
  },
});
