import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    include: ['*/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**', 'e2e/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // some suites start a local cloud and hash passwords in their set-up; give them room under load
    hookTimeout: 30_000,
    setupFiles: ['tools/unit_test_setup.ts'],
  },
});
