// The operations-server stand-in: visitor sessions, page-view hits and attribution contexts.
// Browsers reach it cross-origin, so CORS (with credentials) is granted to the app's origins only.
import { randomBytes } from 'node:crypto'
import Fastify from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import { ApiError, installErrorHandler, installFormParser, installJsonParser } from './http.mjs'
import { landingAddress, sendPartnerPage } from './partner-page.mjs'

const VISITOR_ID_RE = /^[A-Za-z0-9._:-]{1,64}$/
const COOKIE = 'vireo_vid'
const LOG_LIMIT = 500
const ISSUED_LIMIT = 100_000
const HIT_FIELDS = [
  'vireo_vid',
  'hit_phase',
  'page_url',
  'page_title',
  'page_referer',
  'client_type',
  'hzp_page_id',
  'media_parameters',
  'selected_brands',
  'openid',
  'appid',
  'mp_page_path',
  'hit_id',
  'dwell_seconds',
]

export const validVisitorId = (value) => {
  const text = typeof value === 'string' ? value.trim() : ''
  return VISITOR_ID_RE.test(text) ? text : ''
}

const newVisitorId = () => `vv_${Date.now().toString(36)}${randomBytes(6).toString('hex')}`

export function createOpsState() {
  const ops = {
    hits: [],
    contexts: [],
    sessions: [],
    // Every visitor id this server handed out. It outlives a test reset, which only empties the
    // log: ids already in browsers stay good.
    issued: new Set(),
    issue() {
      const id = newVisitorId()
      ops.issued.add(id)
      if (ops.issued.size > ISSUED_LIMIT) ops.issued.delete(ops.issued.values().next().value)
      return id
    },
    reset() {
      ops.hits = []
      ops.contexts = []
      ops.sessions = []
    },
    push(list, entry) {
      ops[list].push(entry)
      if (ops[list].length > LOG_LIMIT) ops[list].splice(0, ops[list].length - LOG_LIMIT)
    },
  }
  return ops
}

const trimmed = (v, max) => (typeof v === 'string' ? v.slice(0, max) : undefined)

/**
 * The visitor id for a session request. The server decides: an id it issued that the browser's
 * own cookie carries comes first; an id from the address (a shared or framed link) is only a
 * candidate, taken when this server issued it and the browser has none of its own; anything
 * else gets a new id. So a link cannot move a visitor onto an id of someone else's choosing.
 */
function decideVisitor(ops, candidate, fromCookie) {
  if (fromCookie && ops.issued.has(fromCookie)) return { id: fromCookie, from: 'cookie' }
  if (candidate && ops.issued.has(candidate)) return { id: candidate, from: 'query' }
  return { id: ops.issue(), from: 'new' }
}

/**
 * `allowedOrigins()` answers the origins allowed right now (the API port may be chosen late);
 * `landingOrigin()` the app origin whose landing page the "unknown partner" demo frames.
 */
export async function buildOpsServer(ops, { allowedOrigins, testHooks, landingOrigin = () => '' }) {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 })
  installJsonParser(app)
  installFormParser(app)
  installErrorHandler(app)
  await app.register(cookie)
  await app.register(cors, {
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    origin: (origin, cb) => cb(null, Boolean(origin) && allowedOrigins().includes(origin)),
  })

  app.get('/api/visitor/session', async (request, reply) => {
    const candidate = validVisitorId(request.query?.vireo_vid)
    const fromCookie = validVisitorId(request.cookies?.[COOKIE])
    const { id, from } = decideVisitor(ops, candidate, fromCookie)
    reply.setCookie(COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: 2 * 365 * 86400,
    })
    ops.push('sessions', {
      at: new Date().toISOString(),
      device_id: id,
      from,
      // a refused or overridden candidate is kept for attribution, never adopted
      ...(candidate && candidate !== id ? { candidate } : {}),
    })
    return { success: true, device_id: id, sid: id, is_new: from === 'new' }
  })

  app.post('/api/visitor/hit', async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new ApiError(400, '请求体格式错误')
    const vid = validVisitorId(body.vireo_vid)
    if (!vid) throw new ApiError(422, '访客标识无效')
    const hit = {
      received_at: new Date().toISOString(),
      cookie_vid: validVisitorId(request.cookies?.[COOKIE]) || null,
    }
    for (const f of HIT_FIELDS) {
      const v = trimmed(body[f], 4000)
      if (v !== undefined) hit[f] = v
    }
    hit.vireo_vid = vid
    hit.hit_phase = hit.hit_phase || 'view'
    ops.push('hits', hit)
    return { success: true, device_id: vid, hit_id: hit.hit_id ?? `h${ops.hits.length}` }
  })

  app.post('/api/cust/public/attribution-context', async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new ApiError(400, '请求体格式错误')
    const pageId = typeof body.hzp_page_id === 'string' ? body.hzp_page_id.trim() : ''
    if (!pageId || pageId.length > 64) throw new ApiError(422, '缺少落地页标识')
    const brands = body.selected_brands ?? []
    const adParams = body.ad_params ?? {}
    if (!Array.isArray(brands)) throw new ApiError(422, '字段 selected_brands 格式错误')
    if (!adParams || typeof adParams !== 'object' || Array.isArray(adParams))
      throw new ApiError(422, '字段 ad_params 格式错误')
    const revision = body.revision ?? 1
    if (typeof revision !== 'number' || !Number.isFinite(revision) || revision < 1)
      throw new ApiError(422, '字段 revision 格式错误')
    if (body.media_parameters !== undefined && typeof body.media_parameters !== 'string')
      throw new ApiError(422, '字段 media_parameters 格式错误')
    const context = {
      received_at: new Date().toISOString(),
      hzp_page_id: pageId,
      selected_brands: brands,
      ad_params: adParams,
      revision,
      ...(body.media_parameters !== undefined ? { media_parameters: body.media_parameters } : {}),
    }
    ops.push('contexts', context)
    return {
      success: true,
      data: { context_id: `ctx${ops.contexts.length}`, hzp_page_id: pageId, revision },
    }
  })

  // A page on an origin that is not a partner: the landing page in its frame must be refused.
  const strangerPage = (request, reply) => {
    const origin = landingOrigin()
    if (!origin) throw new ApiError(503, '应用尚未启动')
    return sendPartnerPage(reply, {
      title: '未授权站点（演示）',
      note: '本站不在合作伙伴名单中：浏览器应拒绝在此框架中显示晨帆落地页。',
      landingOrigin: origin,
      frameSrc: landingAddress(origin, request.url),
    })
  }
  app.get('/__partner', strangerPage)
  app.get('/__partner/', strangerPage)

  if (testHooks) {
    app.get('/__test/ops-log', async () => ({
      success: true,
      hits: ops.hits,
      contexts: ops.contexts,
      sessions: ops.sessions,
    }))
    app.post('/__test/ops-reset', async () => {
      ops.reset()
      return { success: true }
    })
  }

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, detail: '接口不存在' }),
  )
  return app
}
