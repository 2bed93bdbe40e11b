import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_ENVIRONMENT__: JSON.stringify('production') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devcloud/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Services log a lot by design; show their lines only for failing tests.
    silent: 'passed-only',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./vitest.global-setup.ts'],
  },
});
