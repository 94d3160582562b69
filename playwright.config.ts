import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

// Never download a browser: use the system Chromium from a setting or PATH.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH, try the next name
    }
  }
  return undefined
}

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
    trace: 'off',
  },
})
