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
    // A CHROME_PATH that doesn't exist ends the process instead of falling back to the system
    // browser.
    if (existsSync(named)) return named
    fail(`CHROME_PATH is set to ${named}, which does not exist.`)
  }
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      DEBIAN_FRONTEND: 'noninteractive',
    })
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  }
  fail(
    'No Chromium found for the browser tests. Install Debian\'s "chromium" package (apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome binary.',
  )
}

export function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // A command killed by a signal has a null status, so comparing with 0 catches it too, and the
  // message then shows the signal.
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
