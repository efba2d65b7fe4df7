// The built app: files from APP_DIR, long-lived caching for hashed assets, and index.html for
// every other page address (the app routes in the browser). The landing page may be framed
// only by its own origin and the partner origins; the demo partner page lives here too.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { appOrigin, landingAddress, sendPartnerPage } from '../partner-page.mjs'
import { USUAL_PORTS } from '../settings.mjs'

const API_PREFIX = '/api/'
// written by the build beside index.html: the policy with the boot scripts' hashes
const POLICY_FILE = 'security-policy.json'
// what a page of an app built without the policy file gets: nothing inline may run
const FALLBACK_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; object-src 'none'; base-uri 'none'"

/** The headers every page of the app is sent with. */
export function pageHeaders(policy, frameAncestors) {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors ${frameAncestors.join(' ')}`,
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': 'geolocation=(self)',
  }
}

function listeningPort(state) {
  return state.apiUrl
    ? new URL(state.apiUrl).port
    : String(state.settings.apiPort ?? USUAL_PORTS.api)
}

export default async function appFiles(app, { appDir, state }) {
  const root = resolve(appDir)

  // The build's policy, read again when the build is newer than the copy read.
  let policy = { at: -1, text: FALLBACK_POLICY }
  function buildPolicy() {
    const file = resolve(root, POLICY_FILE)
    try {
      const at = statSync(file).mtimeMs
      if (at !== policy.at) {
        const text = JSON.parse(readFileSync(file, 'utf8'))['content-security-policy']
        policy = { at, text: typeof text === 'string' && text ? text : FALLBACK_POLICY }
      }
    } catch {
      policy = { at: -1, text: FALLBACK_POLICY }
    }
    return policy.text
  }

  // Every page address loads the same app, and any of them can open the landing page (the
  // address's fragment may name it), so every copy of the app carries the frame policy.
  const headers = () => pageHeaders(buildPolicy(), ["'self'", ...state.partnerOrigins])
  const setAll = (set) => {
    for (const [name, value] of Object.entries(headers())) set(name, value)
  }

  function sendPage(reply) {
    reply.header('Cache-Control', 'no-cache')
    setAll((name, value) => reply.header(name, value))
    return reply.sendFile('index.html', root)
  }

  {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      // the build writes .br and .gz copies beside its text assets; send them when accepted
      preCompressed: true,
      // the policy file is the server's own reading
      allowedPath: (pathName) => !pathName.replace(/\\/g, '/').endsWith(`/${POLICY_FILE}`),
      setHeaders(res, filePath) {
        const rel = filePath.slice(root.length).replace(/\\/g, '/')
        res.setHeader(
          'Cache-Control',
          rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        res.setHeader('X-Content-Type-Options', 'nosniff')
        if (/\.html?(\.br|\.gz)?$/i.test(rel)) setAll((name, value) => res.setHeader(name, value))
      },
    })
  }

  // The bare origin is a directory to the static handler, which refuses it; it is a page.
  app.get('/', (request, reply) => {
    if (!existsSync(resolve(root, 'index.html'))) return reply.callNotFound()
    return sendPage(reply)
  })

  // The partner demo frames the app's 127.0.0.1 origin, so it is opened on localhost: served
  // from 127.0.0.1 itself, the frame would be same-origin and prove nothing.
  const partner = (request, reply) => {
    const port = listeningPort(state)
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''
    if (/^127\.0\.0\.1(:\d+)?$/.test(String(request.headers.host ?? ''))) {
      return reply.redirect(`http://localhost:${port}/__partner/${search}`)
    }
    const landingOrigin = appOrigin(port)
    return sendPartnerPage(reply, {
      title: '合作伙伴页面（演示）',
      note: '本页来自合作伙伴站点，以内嵌框架展示晨帆落地页，并按落地页报告的高度调整框架。',
      landingOrigin,
      frameSrc: landingAddress(landingOrigin, request.url),
    })
  }
  app.get('/__partner', partner)
  app.get('/__partner/', partner)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith(API_PREFIX)) {
      return reply.code(404).send({ success: false, detail: '接口不存在' })
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      String(request.headers.accept ?? '').includes('text/html') &&
      !path.startsWith('/assets/') &&
      !path.startsWith('/static/') &&
      !/\.[A-Za-z0-9]+$/.test(path) // a missing file, not a page
    if (!wantsPage) return reply.code(404).send({ success: false, detail: '文件不存在' })
    if (!existsSync(resolve(root, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build（或设置 APP_DIR）')
    }
    return sendPage(reply)
  })
}
