/*
 * Finds the Chromium binary to use, trying `CHROME_PATH` first and then two usual Linux paths, and
 * throws when none of them exists.
 */
import { existsSync } from 'node:fs'

/** Debian's Chromium, or the browser named by CHROME_PATH. */
export function chromePath(): string {
  const candidates = [
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found)
    throw new Error(
      'No Chromium found: install Debian\'s "chromium" or set CHROME_PATH to a Chromium binary.',
    )
  return found
}
