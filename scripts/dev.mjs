// `npm run dev`: Vite with hot reload, proxied to the stand-in servers (started here), or to
// the API named by DEV_API_TARGET.
import { spawn } from 'node:child_process'
import { ensurePackages } from './ensure.mjs'

ensurePackages()
const apiPort = process.env.API_PORT ?? '5174'
const external = process.env.DEV_API_TARGET
const server = external
  ? null
  : spawn('node', ['server/start.mjs'], {
      stdio: 'inherit',
      env: { ...process.env, API_PORT: apiPort },
    })
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    DEV_API_TARGET: external ?? `http://127.0.0.1:${apiPort}`,
    // Against the stand-in, staff sign in with its WeChat login codes.
    VITE_WECHAT_LOGIN_PROVIDER:
      process.env.VITE_WECHAT_LOGIN_PROVIDER ?? (external ? 'none' : 'stand-in'),
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (server?.kill(), vite.kill()))
vite.on('exit', (code) => {
  server?.kill()
  process.exit(code ?? 0)
})
