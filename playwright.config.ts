import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium'
import { SERVER_LOG } from './e2e/serverLog'

const HOST = '127.0.0.1'
const PORT = Number(process.env.E2E_PORT ?? 4179)
// The shell's own tests run against a build with test pages, on the next port.
const SHELL_PORT = PORT + 1
// The purchase road runs against a build with the simulated payment channel, on the port after.
const PAY_PORT = PORT + 2

// One fresh data folder per run; workers load this file again and inherit the variable. Only the
// process that made it removes it, at its exit, once the servers it started are gone.
if (!process.env.QUORIN_E2E_DATA) {
  const made = mkdtempSync(join(tmpdir(), 'quorin-e2e-'))
  process.env.QUORIN_E2E_DATA = made
  process.on('exit', () => rmSync(made, { recursive: true, force: true }))
}
const dataDir = process.env.QUORIN_E2E_DATA

const hasServer = existsSync('server/src/main.ts')

/** The operator account of the test servers' /admin page (e2e/admin.test.ts signs in with it). */
export const OPERATOR = { OPERATOR_NAME: 'e2e-operator', OPERATOR_PASSWORD: 'e2e-operator-password' }

function server(appDir: string, port: number, name: string): { command: string; env: Record<string, string>; url: string } {
  const data = join(dataDir, name)
  mkdirSync(data, { recursive: true })
  if (hasServer) {
    return {
      // The console goes to a file in the data folder: the tests read the verification codes a
      // phone would receive from it (e2e/helpers.ts, `sentCodes`).
      command: `npx tsx server/src/main.ts > "${join(data, SERVER_LOG)}"`,
      env: { HOST, PORT: String(port), DATA_DIR: data, APP_DIR: appDir, LOG_VERIFY_CODES: '1', ...OPERATOR },
      url: `http://${HOST}:${port}/healthz`,
    }
  }
  // Until the reference server exists the built app is served alone (no API).
  return {
    command: `npx vite preview --config app/vite.config.ts --outDir ../${appDir} --host ${HOST} --port ${port} --strictPort --bypass-lock`,
    env: {},
    url: `http://${HOST}:${port}/`,
  }
}

const main = server('dist/app', PORT, 'main')
const shell = server('dist/app-e2e', SHELL_PORT, 'shell')
const pay = server('dist/app-pay', PAY_PORT, 'pay')
// The offline tests run on the third server; a new build there is its worker file changed on disk
// (the browser fetches a worker's script itself, past any route).
process.env.QUORIN_E2E_OFFLINE_APP = 'dist/app-pay'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    // The app's service worker answers from its own caches, past page.route: the tests that mock
    // replies run without it; the offline tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'app', testIgnore: ['shell.test.ts', 'purchase.test.ts', 'offline.test.ts'], use: { baseURL: `http://${HOST}:${PORT}` } },
    // With the service worker, on the third server: its second learner's study records are this file's alone.
    { name: 'offline', testMatch: 'offline.test.ts', use: { baseURL: `http://${HOST}:${PAY_PORT}`, serviceWorkers: 'allow' } },
    { name: 'shell', testMatch: 'shell.test.ts', use: { baseURL: `http://${HOST}:${SHELL_PORT}` } },
    { name: 'purchase', testMatch: 'purchase.test.ts', use: { baseURL: `http://${HOST}:${PAY_PORT}` } },
  ],
  webServer: [
    { ...main, reuseExistingServer: false, timeout: 120000, stdout: 'ignore', stderr: 'pipe' },
    {
      ...shell,
      // The test build: the app plus the pages of e2e/fixtures (never part of `npm run build`).
      command: `npx vite build --config app/vite.config.ts --outDir ../dist/app-e2e --logLevel warn && ${shell.command}`,
      env: { ...shell.env, VITE_E2E_FIXTURES: '1' },
      reuseExistingServer: false,
      timeout: 180000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      ...pay,
      // The app with the simulated payment channel in place of Apple's (never part of `npm run build`),
      // on a server whose payment sandbox issues and verifies its receipts.
      command: `npx vite build --config app/vite.config.ts --outDir ../dist/app-pay --logLevel warn && ${pay.command}`,
      env: { ...pay.env, VITE_SIMULATED_PAYMENT: '1', SANDBOX_PAYMENTS: '1' },
      reuseExistingServer: false,
      timeout: 180000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
