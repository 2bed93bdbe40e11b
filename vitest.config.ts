import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Screen tests render whole pages in jsdom over real SQLite files; next to the service tests on every core they
// starve and time out. They run after the service tests, as a group of their own, on a few workers.
const SCREEN_TESTS = ['src/**/*.test.tsx'];
const SCREEN_WORKERS = 5;

export default defineConfig({
  plugins: [react()],
  define: { __APP_ENVIRONMENT__: JSON.stringify('production') },
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Services log a lot by design; show their lines only for failing tests.
    silent: 'passed-only',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./vitest.global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'services',
          include: ['src/**/*.test.ts', 'devcloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          include: SCREEN_TESTS,
          maxWorkers: SCREEN_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
