import { defineConfig } from '@playwright/test';
import { TEST_SETTINGS_ENV } from './src/config/test-settings.ts';
import { journeyAppDir } from './e2e/fixtures/journey-app.ts';

// Journeys run in Debian's Chromium against the stand-in server in test mode, on the
// origin baked into the test build, started the way `npm start` starts it (the same
// build, settings and server), with the build in a folder of its own (journeyAppDir)
// so that a running `npm start` goes on serving its own. Never downloads a browser.
// ORVANE_E2E_PORT lets several checkouts run their journeys side by side.
const port = process.env.ORVANE_E2E_PORT ?? new URL(TEST_SETTINGS_ENV.ORVANE_API_BASE!).port;
const origin = `http://127.0.0.1:${port}`;
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  // Journeys are named *.journey.ts; Vitest owns *.test.ts.
  testMatch: '*.journey.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: origin,
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', ...(isRoot ? [] : [])],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${origin}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      ...TEST_SETTINGS_ENV,
      ORVANE_API_BASE: origin,
      ORVANE_AD_NETWORK_BASE: origin,
      ORVANE_PUSH_SERVICE_BASE: origin,
      ORVANE_SETTINGS_FILE: '.orvane/test-settings.env',
      ORVANE_TEST_MODE: '1',
      // Every journey's browser registers from 127.0.0.1.
      ORVANE_PUSH_REGISTRATIONS_PER_MINUTE: '100000',
      ORVANE_SERVER_DATA: '.orvane/test-server',
      ORVANE_APP_DIST: journeyAppDir(port),
      HOST: '127.0.0.1',
      PORT: port,
    },
  },
});
