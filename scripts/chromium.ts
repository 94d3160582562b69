/** Finding the system Chromium for the browser tests: never download a browser. */
import { execFileSync } from 'node:child_process'

/** CHROMIUM_PATH when set, else the first Chromium on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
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
