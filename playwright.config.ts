import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { phone } from './e2e/support/device'

// The test run builds the client first (npm test, or `npx vite build`); each worker starts its
// own companion server from e2e/support on a free port.
const executablePath = process.env.CHROMIUM_PATH
if (!executablePath) throw new Error('Set CHROMIUM_PATH to a Chromium binary (npm test finds one itself).')

// Several people may run the browser tests in one checkout at once, and a run empties its output
// folder first: each run gets a folder of its own (workers inherit the name from the runner).
process.env.PELORIN_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `e2e/.out/${process.env.PELORIN_E2E_RUN}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each worker runs a browser and a companion server: half the cores, and no more than 4 (the fastest
  // count measured on 8 cores; 4 ran 22 % faster than 2).
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  reporter: [['list']],
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
