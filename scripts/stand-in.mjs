// The stand-in servers as a child process, as `node server/start.mjs` runs them: answers once
// both listen, with the addresses they printed (their ports are theirs to choose, see
// server/start.mjs), and passes everything they print on.
import { spawn } from 'node:child_process'

const LINE = /^(API|OPS|STAFF) (http\S+)$/

/** Starts the stand-in with `env` added to this process's environment. */
export function startStandIn(env = {}) {
  const child = spawn('node', ['server/start.mjs'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  return new Promise((resolve, reject) => {
    const seen = {}
    let rest = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      if (seen.STAFF) return
      // a line may arrive in pieces
      const lines = (rest + String(chunk)).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        const found = LINE.exec(line.trim())
        if (found) seen[found[1]] = found[2]
      }
      if (seen.API && seen.OPS && seen.STAFF)
        resolve({ api: seen.API, ops: seen.OPS, staff: seen.STAFF, child })
    })
    child.once('exit', (code) => reject(new Error(`the stand-in servers stopped (${code})`)))
  })
}
