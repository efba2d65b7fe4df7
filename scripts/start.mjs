// `npm start`: installs, starts both stand-in servers, builds the app for them and serves it.
// The stand-in takes its ports from API_PORT and OPS_PORT (else its usual ones, or free ones
// while another program has them); the build is then told where they listen.
import { spawnSync } from 'node:child_process'
import { ensurePackages, fail } from './ensure.mjs'
import { startStandIn } from './stand-in.mjs'

ensurePackages()
// The partner sites the app talks to when framed: the same list the stand-in lets frame the
// landing page (by default its own two loopback names, where the partner demo lives).
const named = process.env.VITE_PARTNER_ORIGINS ?? process.env.PARTNER_ORIGINS
const standIn = await startStandIn(named === undefined ? {} : { PARTNER_ORIGINS: named }).catch(
  (error) => fail(error.message),
)
const stop = (code) => {
  standIn.child.kill('SIGTERM')
  process.exit(code)
}
standIn.child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))

const port = new URL(standIn.api).port
// A demonstration build: staff sign in with WeChat login codes from the stand-in.
const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_PARTNER_ORIGINS: named ?? `http://127.0.0.1:${port},http://localhost:${port}`,
    VITE_WECHAT_LOGIN_PROVIDER: 'stand-in',
    VITE_OPERATIONS_ORIGIN: standIn.ops,
  },
})
if (build.status !== 0) {
  console.error(`\nThe build failed (exit ${build.status ?? build.signal}).`)
  stop(1)
}
console.log(`\n护植屏 is running: open ${standIn.api}/ in a phone-sized browser window.`)
console.log(`Staff workspace (seeded owner 陈立峰): open ${standIn.staff}\n`)
