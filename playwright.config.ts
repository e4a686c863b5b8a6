import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'
import { BROWSER_TIME_ZONE } from './e2e/testServer'

/** A failure counts the first time; E2E_RETRIES may raise this for a local run while chasing a fault. */
const localRetries = Number(process.env.E2E_RETRIES ?? 0)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  retries: localRetries,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The day the test server's clock starts on is this zone's.
    timezoneId: BROWSER_TIME_ZONE,
    // A registered service worker takes the page's requests past page.route, so that a faked answer would meet the
    // real server: the app's worker is tried in the tests that are about it (e2e/offline.test.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
