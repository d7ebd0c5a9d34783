import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tests/e2e/chromium';

/**
 * The static server's port: `E2E_APP_PORT`, or one of 8110–8609 picked from this checkout's path,
 * so that two checkouts on one machine never test each other's build.
 */
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8110 + checkoutHash(fileURLToPath(import.meta.url)) % 500);

function checkoutHash(path: string): number {
  let hash = 0;
  for (const char of path) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** Browser tests: the built app and the reference service on 127.0.0.1, in Debian's Chromium. */
export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    // The offline web app's service worker would hide requests from the tests' routing; the one
    // test of the offline app allows it.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: `node scripts/serve-dist.mjs --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      // A server left on the port may be another checkout's: never test against it.
      reuseExistingServer: false,
    },
  ],
});
