import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; the browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    include: ['*/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', '**/dist/**', 'e2e/**'],
    environment: 'node',
    pool: 'forks',
    // Hang guards only: tests wait on conditions, and a machine under load merely makes them slower.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    expect: { poll: { timeout: 60_000 } },
    setupFiles: ['tools/unit_test_setup.ts'],
  },
});
