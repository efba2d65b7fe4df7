// `npm test`: installs what is missing, then type-checks, lints and runs every test.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { ensureChromium, ensurePackages } from './ensure.mjs'

// Packages come before the browser lookup, and both come before the loop, because the tools the
// steps start through npx are expected to be installed by then.
ensurePackages()
// Set on this process's own environment, since each step's environment is spread from it.
process.env.CHROME_PATH = ensureChromium()
mkdirSync('.tmp', { recursive: true })

const steps = [
  ['type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  [
    'unit tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.tmp/vitest.json',
    ],
  ],
  ['browser tests', 'npx', ['playwright', 'test'], { E2E_JSON_REPORT: '.tmp/playwright.json' }],
]

let failedStep = ''
for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  console.log(
    `=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
  )
  // `status` is null when a tool could not start or was ended by a signal, so anything but 0
  // counts as a failure and stops the later steps.
  if (result.status !== 0) {
    failedStep = name
    break
  }
}

/**
 * A missing or unparsable report counts as [0, 0], so the summary still prints when an earlier
 * step stopped the run.
 */
function counts(file, read) {
  if (!existsSync(file)) return [0, 0]
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')))
  } catch {
    return [0, 0]
  }
}
const unit = counts('.tmp/vitest.json', (r) => [r.numPassedTests ?? 0, r.numFailedTests ?? 0])
/**
 * A flaky test passed on a retry: 10 expected and 1 flaky count as 11 passed.
 */
const browser = counts('.tmp/playwright.json', (r) => [
  (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  r.stats?.unexpected ?? 0,
])
console.log(`\n${unit[0] + browser[0]} passed, ${unit[1] + browser[1]} failed`)
if (failedStep) {
  console.error(`npm test failed at: ${failedStep}`)
  process.exit(1)
}
