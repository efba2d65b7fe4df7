// A demo partner site that frames the ad landing page and speaks the parent side of its frame
// messages: it sizes the frame to the reported height, asks for the height again when its own
// width changes, and tells the frame which part of it is in view as the visitor scrolls.
// Plain HTML with an inline script, so it shows the protocol without any of the app's code.
import { escapeHtml } from './http.mjs'

export const LANDING_ROUTE = '/package-pages/ad/chenfan/index'
const DEFAULT_QUERY = 'hzp_page_id=chenfan-implant&utm_source=partner_demo&utm_medium=iframe'

/** The app's canonical origin; the partner demo is opened on the other loopback name. */
export const appOrigin = (port) => `http://127.0.0.1:${port}`

/** The landing page address for a partner page request: its own query is passed on. */
export function landingAddress(origin, requestUrl) {
  const at = requestUrl.indexOf('?')
  const query = at >= 0 ? new URLSearchParams(requestUrl.slice(at + 1)).toString() : ''
  return `${origin}${LANDING_ROUTE}?${query || DEFAULT_QUERY}`
}

// Runs in the partner page. LANDING_ORIGIN is put in front of it.
const PARENT_SCRIPT = `
  var MAX_HEIGHT = 20000
  var frame = document.getElementById('landing-frame')
  var heightOut = document.getElementById('partner-frame-height')
  var viewportOut = document.getElementById('partner-viewport')
  // what went back and forth, for a look from the console or a browser test
  var log = (window.__partnerFrame = { heights: [], viewports: [], requests: 0, ready: false })
  var pending = false

  function post(message) {
    frame.contentWindow.postMessage(message, LANDING_ORIGIN)
  }

  // The part of the frame inside the window: its top within the frame and its height.
  function visiblePart() {
    var box = frame.getBoundingClientRect()
    var top = Math.max(0, -box.top)
    var bottom = Math.min(box.height, window.innerHeight - box.top)
    return { top: Math.round(top), height: Math.round(bottom - top) }
  }

  function sendViewport() {
    pending = false
    // nothing is sent until the landing page has spoken: a refused frame gets no messages
    if (!log.ready) return
    var part = visiblePart()
    if (!(part.height > 0)) return
    log.viewports.push(part)
    viewportOut.textContent = part.top + ' / ' + part.height
    post({ type: 'iframe-viewport', top: part.top, height: part.height })
  }

  function scheduleViewport() {
    if (pending) return
    pending = true
    requestAnimationFrame(sendViewport)
  }

  function requestHeight() {
    if (!log.ready) return
    log.requests += 1
    post({ type: 'iframe-height-request' })
  }

  window.addEventListener('message', function (event) {
    // only the landing page in our own frame may size it
    if (event.source !== frame.contentWindow || event.origin !== LANDING_ORIGIN) return
    var data = event.data
    if (!data || typeof data !== 'object' || data.type !== 'iframe-height') return
    var height = Number(data.height)
    if (!isFinite(height) || height <= 0) return
    var px = Math.min(MAX_HEIGHT, Math.ceil(height))
    log.ready = true
    log.heights.push(px)
    frame.style.height = px + 'px'
    heightOut.textContent = String(px)
    scheduleViewport()
  })
  window.addEventListener('scroll', scheduleViewport, { passive: true })
  window.addEventListener('resize', function () {
    requestHeight()
    scheduleViewport()
  })
  document.getElementById('partner-request-height').addEventListener('click', requestHeight)
`

const STYLE = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif;
    background: #f4f5f7; color: #333; }
  header { padding: 16px; background: #0b2a5b; color: #fff; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 6px 0 0; font-size: 13px; opacity: .8; line-height: 1.5; }
  .status { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; margin-top: 10px;
    font-size: 12px; }
  .status button { font-size: 12px; padding: 4px 10px; border: 0; border-radius: 12px; }
  article { padding: 16px; line-height: 1.7; font-size: 14px; }
  article h2 { font-size: 16px; margin: 0 0 8px; }
  #landing-frame { display: block; width: 100%; height: 600px; border: 0; background: #fff; }
  footer { padding: 24px 16px 320px; font-size: 13px; color: #888; }
`

/** The partner page. `title` and `note` are fixed texts of the server, never request data. */
export function partnerPage({ title, note, landingOrigin, frameSrc }) {
  const origin = JSON.stringify(landingOrigin).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>${escapeHtml(title)}</h1>
  <p>${escapeHtml(note)}</p>
  <div class="status">
    <span>框架高度 <output id="partner-frame-height">600</output> px</span>
    <span>可见区域 <output id="partner-viewport">-</output></span>
    <button type="button" id="partner-request-height">重新获取高度</button>
  </div>
</header>
<article>
  <h2>种植牙前需要了解的几件事</h2>
  <p>种植牙是目前修复缺失牙齿的常用方式。术前需要拍摄口腔CT，评估骨量与全身健康状况；术后按时复查，保持口腔清洁，种植体才能长期稳定。</p>
  <p>下方是合作活动页面，可直接在本页领取权益。</p>
</article>
<iframe id="landing-frame" title="晨帆落地页" src="${escapeHtml(frameSrc)}" scrolling="no"></iframe>
<footer>合作伙伴页面 · 本页仅用于本地演示</footer>
<script>
(function () {
  'use strict'
  var LANDING_ORIGIN = ${origin}
${PARENT_SCRIPT}
})()
</script>
</body>
</html>
`
}

export function sendPartnerPage(reply, page) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(partnerPage(page))
}
