// `npm run dev`: Vite with hot reload, proxied to the stand-in servers (started here), or to
// the API named by DEV_API_TARGET. The stand-in takes its ports from API_PORT and OPS_PORT
// (else its usual ones, or free ones while another program has them); the app is told where
// they listen, and the operations server lets the dev page call it.
import { ensurePackages, fail } from './ensure.mjs'
import { freePort } from './ports.mjs'
import { startStandIn } from './stand-in.mjs'

ensurePackages()
const external = process.env.DEV_API_TARGET
const port = await freePort(5173)
let standIn = null
if (!external) {
  standIn = await startStandIn({
    APP_ORIGINS: process.env.APP_ORIGINS ?? `http://127.0.0.1:${port},http://localhost:${port}`,
  }).catch((error) => fail(error.message))
  process.env.DEV_API_TARGET = standIn.api
  process.env.VITE_OPERATIONS_ORIGIN = standIn.ops
  standIn.child.on('exit', (code) => process.exit(code ?? 0))
}
// Against the stand-in, staff sign in with its WeChat login codes.
process.env.VITE_WECHAT_LOGIN_PROVIDER ??= external ? 'none' : 'stand-in'

const stop = (code) => {
  standIn?.child.kill('SIGTERM')
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))
const { createServer } = await import('vite')
try {
  const vite = await createServer({ server: { host: '127.0.0.1', port, strictPort: true } })
  await vite.listen()
  vite.printUrls()
  vite.bindCLIShortcuts({ print: true })
} catch (error) {
  console.error(`\nThe dev server did not start: ${error.message}`)
  stop(1)
}
