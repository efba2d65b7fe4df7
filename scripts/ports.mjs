// A port for a server started by a script: `preferred` when nothing listens on it, else one the
// system picks, so a second checkout or a test run on the same machine never collides.
// (Nothing holds the port between this answer and the server's start.)
import { createServer } from 'node:net'

function listenOn(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(null))
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address()
      const found = typeof address === 'object' && address ? address.port : null
      probe.close(() => resolve(found))
    })
  })
}

export async function freePort(preferred = 0) {
  const port = (preferred && (await listenOn(preferred))) || (await listenOn(0))
  if (!port) throw new Error('no free port found')
  return port
}
