// The app as production builds it (no test pages, no stand-in WeChat login codes), with its
// manifest for the size budgets: built once per run by whichever test asks first, while the
// other workers wait for it. It calls an operations server on a port of its own (the loopback
// default may be anyone's on a shared machine); a test serving it starts its stand-in's there.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { freePort } from './free-port'

const ROOT = resolve(import.meta.dirname, '../..')
const OUT = resolve(ROOT, `.tmp/e2e-${process.env.E2E_RUN_ID}/app-production`)
const WAIT_MS = 180_000

export interface ProductionBuild {
  dir: string
  /** The port of the operations server the build calls. */
  opsPort: number
}

export async function productionBuild(): Promise<ProductionBuild> {
  const lock = `${OUT}.lock`
  const done = join(lock, 'done')
  const failed = join(lock, 'failed')
  const built = () => ({ dir: OUT, opsPort: Number(readFileSync(done, 'utf8')) })
  try {
    mkdirSync(lock)
  } catch {
    // another worker is building it
    for (const end = Date.now() + WAIT_MS; Date.now() < end;) {
      if (existsSync(done)) return built()
      if (existsSync(failed)) throw new Error(readFileSync(failed, 'utf8'))
      await new Promise((r) => setTimeout(r, 250))
    }
    throw new Error(`the production build did not finish within ${WAIT_MS / 1000} s`)
  }
  try {
    const opsPort = await freePort()
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      BUILD_OUT_DIR: OUT,
      BUILD_MANIFEST: '1',
      VITE_OPERATIONS_ORIGIN: `http://127.0.0.1:${opsPort}`,
    }
    delete env.VITE_WECHAT_LOGIN_PROVIDER
    delete env.VITE_E2E_PAGES
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    })
    writeFileSync(done, String(opsPort))
    return built()
  } catch (error) {
    writeFileSync(failed, `the production build failed: ${String(error)}`)
    throw error
  }
}
