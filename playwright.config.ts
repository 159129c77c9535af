import { defineConfig, devices } from '@playwright/test';
import { APP_PORT, APP_URL, chromiumPath, IN_CI, PANEL_PORT, WORKERS } from './e2e/env';
import type { FixtureOptions } from './e2e/fixtures';

// The phone asks for dark, the app's own look; the accessibility run (e2e/a11y.e2e.ts) asks for both.
const phone = { ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'UTC', colorScheme: 'dark' as const };

export default defineConfig<FixtureOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Every test has a world of its own on the panel, so tests run side by side safely.
  workers: WORKERS,
  forbidOnly: IN_CI,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  outputDir: 'test-results',
  use: {
    baseURL: APP_URL,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: phone },
    // Tests tagged @hostile run again against a seed with markup and script in every text.
    { name: 'phone-hostile', grep: /@hostile/, use: { ...phone, worldOptions: { hostile: true } } },
  ],
  webServer: {
    // Builds the app for the test panel's origin (into its own folder) and starts both servers.
    command: `npx tsx demo/start.ts --test --panel-port ${PANEL_PORT} --app-port ${APP_PORT} --out-dir .e2e-dist`,
    url: `${APP_URL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
