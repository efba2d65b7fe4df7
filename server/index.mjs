// Starts the API and operations stand-ins side by side. Used by start.mjs and by tests, which
// pass port 0 to get free ports.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApiServer } from './api/index.mjs'
import { buildOpsServer, createOpsState } from './ops.mjs'
import { appOrigin } from './partner-page.mjs'
import { resolveSettings, USUAL_PORTS } from './settings.mjs'
import { createState } from './state.mjs'

function originOf(address) {
  const url = new URL(address)
  return `${url.protocol}//${url.host}`
}

/** The API server's own origins: the two loopback names, plus the bound host. */
function apiOrigins(apiUrl) {
  const { port, hostname } = new URL(apiUrl)
  const out = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`])
  if (hostname !== '0.0.0.0' && hostname !== '[::]') out.add(originOf(apiUrl))
  return [...out]
}

const display = (host) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host)

/**
 * Listens on `port`; without one, on `usual`, or on a free port when another program has it
 * (a second checkout, a test run on the same machine).
 */
export async function listen(app, port, usual, host) {
  if (port !== null) return app.listen({ port, host })
  try {
    return await app.listen({ port: usual, host })
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error
    return app.listen({ port: 0, host })
  }
}

export async function startServers(options = {}) {
  const settings = resolveSettings(options)
  const ownUploadDir = !settings.uploadDir
  const uploadDir = settings.uploadDir || (await mkdtemp(join(tmpdir(), 'hzp-uploads-')))

  const state = createState(settings)
  state.uploadDir = uploadDir
  const ops = createOpsState()
  state.onReset.push(() => ops.reset())

  let allowed = [...settings.appOrigins]
  let landingOrigin = ''
  const api = await buildApiServer(state)
  const opsApp = await buildOpsServer(ops, {
    allowedOrigins: () => allowed,
    testHooks: settings.testHooks,
    landingOrigin: () => landingOrigin,
  })

  try {
    await listen(api, settings.apiPort, USUAL_PORTS.api, settings.apiHost)
    const apiPort = api.server.address().port
    const apiUrl = `http://${display(settings.apiHost)}:${apiPort}`
    state.apiUrl = apiUrl
    allowed = [...new Set([...apiOrigins(apiUrl), ...settings.appOrigins])]
    // by default the demo partner page, served on the other loopback name, may frame the app
    state.partnerOrigins = settings.partnerOrigins ?? apiOrigins(apiUrl)
    landingOrigin = appOrigin(apiPort)

    await listen(opsApp, settings.opsPort, USUAL_PORTS.ops, settings.opsHost)
    const opsUrl = `http://${display(settings.opsHost)}:${opsApp.server.address().port}`

    return {
      apiUrl,
      opsUrl,
      state,
      ops,
      settings,
      async close() {
        await Promise.allSettled([api.close(), opsApp.close()])
        if (ownUploadDir) await rm(uploadDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await Promise.allSettled([api.close(), opsApp.close()])
    if (ownUploadDir) await rm(uploadDir, { recursive: true, force: true })
    throw error
  }
}
