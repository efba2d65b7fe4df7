// The app as production builds it (no test pages, no stand-in WeChat login codes), with its
// manifest for the size budgets: built once per run by whichever test asks first, while the
// other workers wait for it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')
const OUT = resolve(ROOT, `.tmp/e2e-${process.env.E2E_RUN_ID}/app-production`)
const WAIT_MS = 180_000

export async function productionBuild(): Promise<string> {
  const lock = `${OUT}.lock`
  const done = join(lock, 'done')
  const failed = join(lock, 'failed')
  try {
    mkdirSync(lock)
  } catch {
    // another worker is building it
    for (const end = Date.now() + WAIT_MS; Date.now() < end;) {
      if (existsSync(done)) return OUT
      if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'))
      await new Promise((r) => setTimeout(r, 250))
    }
    throw new Error(`the production build did not finish within ${WAIT_MS / 1000} s`)
  }
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, BUILD_OUT_DIR: OUT, BUILD_MANIFEST: '1' }
    delete env.VITE_WECHAT_LOGIN_PROVIDER
    delete env.VITE_E2E_PAGES
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    })
    writeFileSync(done, '')
    return OUT
  } catch (error) {
    writeFileSync(failed, `the production build failed: ${String(error)}`)
    throw error
  }
}
