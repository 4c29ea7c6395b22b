import { defineConfig } from 'vitest/config';
import { cpus } from 'node:os';

// Browser tests: one shared app build (global setup), each file starts its own local cloud.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/global_setup.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Math.max(2, Math.min(6, cpus().length - 1)),
    // Hang guards only: a loaded machine makes a browser test slower, never failed.
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
