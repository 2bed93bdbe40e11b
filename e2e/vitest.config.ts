import { defineConfig } from 'vitest/config';

// Browser tests: one production build (made by `npm test` before this runs), one served stack per test file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    // One Chromium at a time: parallel browsers on a busy machine make the walks time out.
    maxWorkers: 1,
    fileParallelism: false,
    // A loaded CI machine takes twice as long as a quiet one over the longer walks.
    testTimeout: 120000,
    hookTimeout: 60000,
  },
});
