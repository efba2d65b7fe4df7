// Links that hand a web user over to the WeChat mini-program. The stand-in's web link opens a
// small local page naming the target, so a demo or test can see where the hand-over went.
import { randomBytes } from 'node:crypto'
import { ApiError, escapeHtml } from '../http.mjs'
import { boolParam, intParam, ok, textParam } from './common.mjs'

/**
 * The closing slash makes the prefix match a whole folder name, so "pagesx/a" is refused.
 */
const PAGE_ROOTS = ['pages/', 'package-pages/', 'pages-admin/']
/**
 * Neither "?" nor "." is allowed, so a page query must come in its own parameter.
 */
const PATH_RE = /^[A-Za-z0-9/_-]{1,200}$/
const LINK_TTL_MS = 30 * 24 * 3600 * 1000

/**
 * A hospital_id takes precedence over any path. For example, hospital_id=3 without an action gives
 * the query "id=3&action=consult", and this branch never asks for a scheme link.
 */
function linkTarget(state, query) {
  const hospitalText = textParam(query, 'hospital_id')
  if (hospitalText) {
    const id = intParam(query, 'hospital_id', { min: 1 })
    if (!state.hospital(id)) throw new ApiError(404, '医院不存在')
    const action = textParam(query, 'action') || 'consult'
    if (!/^[a-z_]{1,20}$/.test(action)) throw new ApiError(422, '参数 action 无效')
    return {
      path: 'package-pages/hospital-detail/index',
      query: `id=${id}&action=${action}`,
      scheme: false,
    }
  }
  // The page roots have no leading slash, so "/pages/index" has to become "pages/index" before the
  // check.
  const path = textParam(query, 'path').replace(/^\//, '')
  if (!PATH_RE.test(path) || !PAGE_ROOTS.some((r) => path.startsWith(r)) || path.includes('..')) {
    throw new ApiError(422, '页面路径无效')
  }
  // A longer query is cut to 500 characters, not refused.
  const pageQuery = textParam(query, 'query').slice(0, 500)
  return { path, query: pageQuery, scheme: boolParam(query, 'include_scheme') }
}

export default async function wechat(app, { state }) {
  app.get('/wechat/mp-link', async (request) => {
    if (!state.settings.mpHandover) throw new ApiError(403, '跳转小程序未开启')
    const target = linkTarget(state, request.query)
    // Twelve bytes give 16 base64url characters, which need no escaping in a URL.
    const ticket = randomBytes(12).toString('base64url')
    // The link carries only the ticket, so the opening route depends on this entry to find the
    // target.
    state.mpTickets.set(ticket, { ...target, at: Date.now() })
    const data = {
      url_link: `${state.apiUrl}/api/dental/v1/wechat/mp-open/${ticket}`,
      path: target.path,
      query: target.query,
      expire_at: new Date(Date.now() + LINK_TTL_MS).toISOString(),
    }
    if (target.scheme) data.url_scheme = `weixin://dl/business/?t=${ticket}`
    return ok({ data })
  })

  app.get('/wechat/mp-open/:ticket', async (request, reply) => {
    const target = state.mpTickets.get(String(request.params.ticket))
    if (!target) throw new ApiError(404, '链接已失效')
    // The query is the caller's own text with only its length limited, so the joined target goes
    // through escapeHtml before it enters the page.
    const full = target.query ? `${target.path}?${target.query}` : target.path
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width,initial-scale=1"><title>打开小程序</title></head>` +
          `<body style="font-family:sans-serif;padding:24px"><h1 style="font-size:20px">正在打开护植屏小程序</h1>` +
          `<p>目标页面：<code id="mp-target">${escapeHtml(full)}</code></p>` +
          `<p style="color:#888">本地演示环境不会真正打开微信。</p></body></html>`,
      )
  })
}
