// Set-up shared by `npm start` and `npm test`: installs npm packages when they are missing or
// older than the lock file, and finds (or, as root, installs) Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json'
  // A missing stamp short-circuits, since statSync would throw on it. A lock file up to 1000 ms
  // newer still counts as installed.
  const stale =
    !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000
  if (!stale) return
  console.log('Installing npm packages…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function ensureChromium() {
  const named = process.env.CHROME_PATH
  if (named) {
    if (existsSync(named)) return named
    fail(`CHROME_PATH is set to ${named}, which does not exist.`)
  }
  let found = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
  // Every text of the app is Chinese: without a CJK font the pages are laid out with blank
  // boxes of another size, and what the browser tests and the bench measure is not the app.
  const missing = [...(found ? [] : ['chromium']), ...(hasChineseFont() ? [] : ['fonts-noto-cjk'])]
  if (missing.length && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${missing.join(' and ')} for the browser tests…`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', ...missing], { DEBIAN_FRONTEND: 'noninteractive' })
    found = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
  }
  if (found) {
    if (!hasChineseFont())
      console.warn('No Chinese font found (fonts-noto-cjk): pages will lay out differently.')
    return found
  }
  fail(
    'No Chromium found for the browser tests. Install Debian\'s "chromium" package (apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome binary.',
  )
}

function hasChineseFont() {
  if (!hasCommand('fc-list')) return true // nothing to ask; the browser finds what it finds
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

/** The phone the bench measures on: its screen, touch and language. */
export const BENCH_PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

/** Chromium's flags for the bench's measurements: nothing of its own in the background. */
export const BENCH_BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export function run(cmd, args, env = {}, cwd = undefined) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd })
  if (result.status !== 0)
    fail(`${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`)
}

/**
 * Ends the process, so callers such as ensureChromium need no return value after it.
 */
export function fail(message) {
  console.error(`\n${message}`)
  process.exit(1)
}

export function hasCommand(cmd) {
  try {
    // command is a shell builtin, which execSync can run because it goes through a shell; a
    // non-zero exit throws and becomes false.
    execSync(`command -v ${cmd}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
