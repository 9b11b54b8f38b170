/*
 * Configures Vitest to run tests in Node, with environment variables supplied by
 * TEST_SETTINGS_ENV.
 */
import { defineConfig } from 'vitest/config';
import { TEST_SETTINGS_ENV } from './src/config/test-settings.ts';

/**
 * Timeouts are in milliseconds, so a test gets 30 seconds and a setup or teardown hook 60.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    env: TEST_SETTINGS_ENV,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
