// `npm start`: installs, builds, and serves the app with both stand-in servers.
import { spawn } from 'node:child_process'
import { ensurePackages, run } from './ensure.mjs'

ensurePackages()
run('npx', ['vite', 'build'])
const port = process.env.API_PORT ?? '5174'
const child = spawn('node', ['server/start.mjs'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, API_PORT: port },
})
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const match = /^API (http\S+)/m.exec(String(chunk))
  if (match)
    console.log(`\n护植屏 is running: open ${match[1]}/ in a phone-sized browser window.\n`)
})
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
