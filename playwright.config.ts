import { defineConfig } from '@playwright/test'
import { chromePath } from './e2e/support/chrome'

const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

// Each run builds and reports into its own folders, so two runs on one machine never collide.
process.env.E2E_RUN_ID ??= `${process.pid}`
/**
 * Keeping the id in the environment lets worker processes that reload this config inherit it,
 * rather than derive another folder from their own pid.
 */
const runDir = `.tmp/e2e-${process.env.E2E_RUN_ID}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${runDir}/results`,
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_JSON_REPORT ?? `${runDir}/report.json` }],
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // Pages run as where the browser has no service worker; the worker's own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromePath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
