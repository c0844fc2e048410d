/*
 * Runs the tests in happy-dom on worker threads, with a shared setup file, and adds a JSON report
 * when CI_REPORT is set.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'vite.config.test.ts'],
    setupFiles: ['src/testing/vitest_setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    reporters: process.env.CI_REPORT ? ['default', 'json'] : ['default'],
    outputFile: { json: 'reports/vitest.json' },
  },
});
