// `npm start`: installs, builds, and serves the app with both stand-in servers.
import { spawn } from 'node:child_process'
import { ensurePackages, run } from './ensure.mjs'

ensurePackages()
const port = process.env.API_PORT ?? '5174'
// The partner sites the app talks to when framed: the same list the stand-in lets frame the
// landing page (by default its own two loopback names, where the partner demo lives).
const partners =
  process.env.VITE_PARTNER_ORIGINS ??
  process.env.PARTNER_ORIGINS ??
  `http://127.0.0.1:${port},http://localhost:${port}`
// A demonstration build: staff sign in with WeChat login codes from the stand-in.
run('npx', ['vite', 'build'], {
  VITE_PARTNER_ORIGINS: partners,
  VITE_WECHAT_LOGIN_PROVIDER: 'stand-in',
})
const child = spawn('node', ['server/start.mjs'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, API_PORT: port, PARTNER_ORIGINS: partners },
})
// The server prints its addresses line by line (a line may arrive in pieces); the staff
// binding link comes last.
let printed = ''
let announced = false
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (announced) return
  printed += String(chunk)
  const app = /^API (http\S+)\r?\n/m.exec(printed)
  const staff = /^STAFF (http\S+)\r?\n/m.exec(printed)
  if (!app || !staff) return
  announced = true
  console.log(`\n护植屏 is running: open ${app[1]}/ in a phone-sized browser window.`)
  console.log(`Staff workspace (seeded owner 陈立峰): open ${staff[1]}\n`)
})
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
