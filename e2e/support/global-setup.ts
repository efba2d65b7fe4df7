// One build and one pair of stand-in servers for the whole browser-test run.
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { freePort } from './free-port'

export default async function globalSetup() {
  const root = resolve(import.meta.dirname, '../..')
  const opsPort = await freePort()
  // The app's port is fixed before the build: the partner origins the app trusts are its
  // stand-in's own two loopback names, the same list the stand-in lets frame the landing page.
  const apiPort = await freePort()
  const outDir = `.tmp/e2e-${process.env.E2E_RUN_ID ?? process.pid}/app`
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_E2E_PAGES: '1',
      // Staff sign-in gets its WeChat login codes from the stand-in.
      VITE_WECHAT_LOGIN_PROVIDER: 'stand-in',
      VITE_OPERATIONS_ORIGIN: `http://127.0.0.1:${opsPort}`,
      VITE_PARTNER_ORIGINS: `http://127.0.0.1:${apiPort},http://localhost:${apiPort}`,
      BUILD_OUT_DIR: outDir,
    },
  })
  const { startServers } = await import(resolve(root, 'server/index.mjs'))
  const servers = await startServers({
    apiPort,
    opsPort,
    appDir: resolve(root, outDir),
    testHooks: true,
    quiet: true,
    // every test comes from one address and seeded patients sign in again and again
    smsLimits: { phone: 0, client: 0 },
  })
  process.env.E2E_BASE_URL = servers.apiUrl
  process.env.E2E_OPS_URL = servers.opsUrl
  return async () => {
    await servers.close()
    rmSync(resolve(root, outDir), { recursive: true, force: true })
    // the production build some tests ask for (support/production-build.ts)
    for (const made of ['app-production', 'app-production.lock'])
      rmSync(resolve(root, outDir, '..', made), { recursive: true, force: true })
  }
}
