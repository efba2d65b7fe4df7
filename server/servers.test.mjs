// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildOpsServer, createOpsState } from './ops.mjs'
import { createServer } from 'node:net'
import Fastify from 'fastify'
import { listen, startServers } from './index.mjs'

/**
 * Holds no frame-ancestors of its own, so when that directive shows up in the page headers below
 * it was added by the server and not read from the policy file.
 */
const BUILT_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'"

describe('both servers in process', () => {
  let servers
  let appDir
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'hzp-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>护植屏</title>')
    writeFileSync(
      join(appDir, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>护植屏</title>'),
    )
    writeFileSync(join(appDir, 'assets', 'app-1a2b.js'), 'export {}')
    writeFileSync(
      join(appDir, 'security-policy.json'),
      JSON.stringify({ 'content-security-policy': BUILT_POLICY }),
    )
    servers = await startServers({
      apiPort: 0,
      opsPort: 0,
      appDir,
      appOrigins: ['http://localhost:5173'],
    })
  })
  afterAll(async () => {
    await servers.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('listen on free ports and serve the API and the app with a page fallback', async () => {
    expect(servers.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(servers.opsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const config = await (await fetch(`${servers.apiUrl}/api/dental/v1/app-config`)).json()
    expect(config).toEqual({
      success: true,
      data: { h5_mp_redirect_enabled: false, points_mall_enabled: true },
    })

    const page = await fetch(`${servers.apiUrl}/package-pages/hospital-detail/index?id=3`, {
      headers: { accept: 'text/html' },
    })
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('护植屏')
    const asset = await fetch(`${servers.apiUrl}/assets/app-1a2b.js`)
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // A missing asset stays a 404 even though the request accepts HTML; with the page in its place
    // a browser would try to run markup as a script.
    expect(
      (await fetch(`${servers.apiUrl}/assets/gone.js`, { headers: { accept: 'text/html' } }))
        .status,
    ).toBe(404)
    // The fallback depends on the Accept header: an app path asked for as JSON gets a 404 and not
    // the page.
    expect(
      (
        await fetch(`${servers.apiUrl}/pages/home/index`, {
          headers: { accept: 'application/json' },
        })
      ).status,
    ).toBe(404)
  })

  it("grant CORS with credentials to the app's origins only", async () => {
    const port = new URL(servers.apiUrl).port
    const session = (origin) =>
      fetch(`${servers.opsUrl}/api/visitor/session`, { headers: { origin } })
    // The first two origins are in no setting: they are the app server's own port under both
    // loopback names, known once it listens. Only the third comes from appOrigins.
    for (const origin of [
      `http://127.0.0.1:${port}`,
      `http://localhost:${port}`,
      'http://localhost:5173',
    ]) {
      const res = await session(origin)
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(origin)
      expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    }
    // Near misses: a host and a port that are each allowed but not together, the app's host one
    // port further on, and the string null, which browsers send for opaque origins such as a
    // sandboxed frame.
    for (const origin of [
      'http://evil.example',
      'http://127.0.0.1:5173',
      `http://127.0.0.1:${Number(port) + 1}`,
      'null',
    ]) {
      const res = await session(origin)
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull()
    }
    const preflight = await fetch(`${servers.opsUrl}/api/cust/public/attribution-context`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })

  it("sends every page with the build's policy, and only its own origin and the partners may frame it", async () => {
    const port = new URL(servers.apiUrl).port
    const answer = (path, headers = {}) =>
      fetch(`${servers.apiUrl}${path}`, { headers: { accept: 'text/html', ...headers } })
    // Any copy of the app opens the landing page when the address's fragment names it.
    for (const [path, headers] of [
      ['/package-pages/ad/chenfan/index?hzp_page_id=chenfan-implant'],
      ['/'],
      ['/pages/home/index'],
      ['/package-pages/ad/chenfan/index/'],
      ['/index.html'],
      ['/index.html', { 'accept-encoding': 'br' }],
    ]) {
      const res = await answer(path, headers)
      expect(Object.fromEntries(res.headers), path).toMatchObject({
        'content-security-policy': `${BUILT_POLICY}; frame-ancestors 'self' http://127.0.0.1:${port} http://localhost:${port}`,
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
        'permissions-policy': 'geolocation=(self)',
      })
    }
    expect(
      (await answer('/api/dental/v1/ad/chenfan')).headers.get('content-security-policy'),
    ).toBeNull()
    const script = await answer('/assets/app-1a2b.js')
    expect(script.headers.get('content-security-policy')).toBeNull()
    expect(script.headers.get('x-content-type-options')).toBe('nosniff')
    // the policy file is the server's, not a page's
    expect((await answer('/security-policy.json')).status).toBe(404)
  })

  it('serves the page of a site that is no partner, framing the landing page', async () => {
    const port = new URL(servers.apiUrl).port
    const page = await fetch(`${servers.opsUrl}/__partner/?hzp_page_id=chenfan-info`)
    expect(page.headers.get('content-type')).toContain('text/html')
    const html = await page.text()
    expect(html).toContain(
      `src="http://127.0.0.1:${port}/package-pages/ad/chenfan/index?hzp_page_id=chenfan-info"`,
    )
    expect(html).toContain('未授权站点')
    const allowed = (
      await fetch(`${servers.apiUrl}/package-pages/ad/chenfan/index`, {
        headers: { accept: 'text/html' },
      })
    ).headers.get('content-security-policy')
    // The operations server runs on a port of its own and so is a different origin; leaving it out
    // of frame-ancestors is what makes a browser refuse the frame.
    expect(allowed).not.toContain(new URL(servers.opsUrl).origin)
  })

  it('a test reset of the API also empties the operations log', async () => {
    // A session is logged first so that the empty list at the end proves a reset and not an unused
    // log. The reset is sent to the API server but clears the state of the other one.
    await fetch(`${servers.opsUrl}/api/visitor/session`)
    expect(servers.ops.sessions.length).toBeGreaterThan(0)
    await fetch(`${servers.apiUrl}/api/dental/v1/__test/reset`, { method: 'POST' })
    expect(servers.ops.sessions).toEqual([])
  })

  it('mini-program links are refused while the hand-over is off', async () => {
    const res = await fetch(
      `${servers.apiUrl}/api/dental/v1/wechat/mp-link?hospital_id=1&action=consult`,
    )
    expect(res.status).toBe(403)
    expect((await res.json()).detail).toBe('跳转小程序未开启')
  })
})

describe('ports', () => {
  /** A port another program holds for the test's length. */
  async function heldPort() {
    const holder = createServer()
    await new Promise((ok) => holder.listen(0, '127.0.0.1', ok))
    return { port: holder.address().port, release: () => new Promise((ok) => holder.close(ok)) }
  }

  it('without a setting: the usual port, else a free one while another program holds it', async () => {
    const held = await heldPort()
    const apps = [Fastify(), Fastify()]
    try {
      // The arguments are the app, the set port, the usual port and the host. Null means nothing
      // is set, so the held port is just a preference here and another one is taken.
      await listen(apps[0], null, held.port, '127.0.0.1')
      expect(apps[0].server.address().port).not.toBe(held.port)
      await held.release()
      await listen(apps[1], null, held.port, '127.0.0.1')
      expect(apps[1].server.address().port).toBe(held.port)
    } finally {
      await Promise.all(apps.map((a) => a.close()))
    }
  })

  it('a port that is set is that port or a failure to start', async () => {
    const held = await heldPort()
    const app = Fastify()
    try {
      // Here the held port is the setting and 1 the usual port. The rejection shows that a set
      // port is not swapped for the usual one or a free one, so a clash is noticed at start.
      await expect(listen(app, held.port, 1, '127.0.0.1')).rejects.toMatchObject({
        code: 'EADDRINUSE',
      })
    } finally {
      await app.close()
      await held.release()
    }
  })
})

describe('mini-program hand-over switched on', () => {
  let servers
  beforeAll(async () => {
    servers = await startServers({
      apiPort: 0,
      opsPort: 0,
      mpHandover: true,
      appDir: join(tmpdir(), 'none'),
    })
  })
  afterAll(() => servers.close())

  it('answers both link shapes and the web link opens a page naming the target', async () => {
    const api = `${servers.apiUrl}/api/dental/v1`
    expect((await (await fetch(`${api}/app-config`)).json()).data.h5_mp_redirect_enabled).toBe(true)
    const byHospital = (
      await (await fetch(`${api}/wechat/mp-link?hospital_id=3&action=consult`)).json()
    ).data
    expect(byHospital.url_link).toMatch(new RegExp(`^${servers.apiUrl}/`))
    expect(byHospital).not.toHaveProperty('url_scheme')
    const page = await (await fetch(byHospital.url_link)).text()
    // The target sits inside HTML, so its ampersand is expected in escaped form.
    expect(page).toContain('package-pages/hospital-detail/index?id=3&amp;action=consult')

    // The query value is percent-encoded as a whole: id%3D12%26action%3Dconsult arrives as
    // id=12&action=consult. Left bare, the & would end the value and make action a parameter of
    // the link request itself.
    const byPath = (
      await (
        await fetch(
          `${api}/wechat/mp-link?path=package-pages/doctor-detail/index&query=id%3D12%26action%3Dconsult&include_scheme=true`,
        )
      ).json()
    ).data
    expect(byPath.url_scheme).toMatch(/^weixin:\/\//)
    expect(byPath).toMatchObject({
      path: 'package-pages/doctor-detail/index',
      query: 'id=12&action=consult',
    })
    // The refused inputs are a path that is no page, an empty one, one with a parent step, an id
    // that is no number and an id with no clinic. The status must stay in the 400s, so an
    // unhandled error answered with 500 fails the test.
    for (const bad of [
      'path=static/x',
      'path=',
      'path=pages/../x',
      'hospital_id=abc',
      'hospital_id=999',
    ]) {
      const res = await fetch(`${api}/wechat/mp-link?${bad}`)
      expect(res.status, bad).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
    }
  })
})

describe('operations server', () => {
  let app
  let ops
  // The state is made here and handed in, so the tests can read ops.sessions directly and reset it
  // between requests. Requests go through inject, which needs no port.
  beforeAll(async () => {
    ops = createOpsState()
    app = await buildOpsServer(ops, {
      allowedOrigins: () => ['http://localhost:5174'],
      testHooks: true,
    })
  })
  afterAll(() => app.close())

  const session = (candidate, cookieId) =>
    app.inject({
      url: `/api/visitor/session${candidate ? `?vireo_vid=${encodeURIComponent(candidate)}` : ''}`,
      cookies: cookieId ? { vireo_vid: cookieId } : {},
    })

  it('issues a new visitor id to a browser without one and remembers it in a cookie', async () => {
    const fresh = (await session()).json()
    expect(fresh.device_id).toMatch(/^[A-Za-z0-9._:-]{1,64}$/)
    expect(fresh).toMatchObject({ sid: fresh.device_id, is_new: true })
    // a test reset empties the log but the ids in browsers stay good
    ops.reset()
    // The id comes back with is_new false although the log was just emptied, so recognising a
    // visitor must not rest on the logged sessions. The cookie is set again on this visit too.
    const again = await session(undefined, fresh.device_id)
    expect(again.json()).toMatchObject({ device_id: fresh.device_id, is_new: false })
    expect(again.headers['set-cookie']).toContain(`vireo_vid=${fresh.device_id}`)
  })

  // ISSUED and OTHER stand for ids this server handed out; NEW for a freshly issued one.
  it.each([
    ['an issued cookie wins over an issued link id', 'OTHER', 'ISSUED', 'ISSUED'],
    ['an issued link id is taken by a browser without its own', 'OTHER', undefined, 'OTHER'],
    ['a made-up link id is not adopted', 'vv_chosen_by_link', undefined, 'NEW'],
    ['a made-up link id does not move a known visitor', 'vv_chosen_by_link', 'ISSUED', 'ISSUED'],
    ['a cookie this server never set is replaced', undefined, 'forged.id', 'NEW'],
    ['a malformed link id is ignored', 'a/b', 'ISSUED', 'ISSUED'],
    ['an overlong link id is ignored', 'x'.repeat(65), undefined, 'NEW'],
  ])('%s', async (_, candidate, cookieId, expected) => {
    // Both ids come from first visits without a cookie, so each is one the server issued itself.
    // These two requests also add to the log, which is why the entry under test is read from its
    // end.
    const issued = {
      ISSUED: (await session()).json().device_id,
      OTHER: (await session()).json().device_id,
    }
    const pick = (v) => issued[v] ?? v
    const res = await session(pick(candidate), pick(cookieId))
    const id = res.json().device_id
    if (expected === 'NEW') {
      expect([candidate, cookieId, ...Object.values(issued)]).not.toContain(id)
      expect(res.json().is_new).toBe(true)
    } else {
      expect(id).toBe(issued[expected])
    }
    expect(res.headers['set-cookie']).toContain(`vireo_vid=${id}`)
    const logged = ops.sessions.at(-1)
    expect(logged.device_id).toBe(id)
    // a valid candidate that was not taken is kept for attribution
    const valid = /^[A-Za-z0-9._:-]{1,64}$/.test(pick(candidate) ?? '')
    // With OTHER as link id and ISSUED as cookie, the session is ISSUED and the log keeps OTHER. A
    // link id that was adopted is not logged a second time as candidate, and neither a/b nor 65
    // characters match the pattern, so those give undefined.
    expect(logged.candidate).toBe(valid && pick(candidate) !== id ? pick(candidate) : undefined)
  })

  it('records form-encoded hits and JSON attribution contexts for the test log', async () => {
    // selected_brands is decoded from the form but not parsed: the log below holds the text
    // [{"tenant_id":1}] and not an array.
    const hit = await app.inject({
      method: 'POST',
      url: '/api/visitor/hit',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload:
        'vireo_vid=v1&hit_phase=brand_select&page_url=%2Fpages%2Fhome%2Findex&page_title=t&page_referer=&client_type=h5&selected_brands=%5B%7B%22tenant_id%22%3A1%7D%5D',
    })
    expect(hit.json()).toMatchObject({ success: true, device_id: 'v1' })
    const ctx = await app.inject({
      method: 'POST',
      url: '/api/cust/public/attribution-context',
      payload: {
        hzp_page_id: ' p1 ',
        selected_brands: [],
        ad_params: { utm_source: 'x' },
        revision: 2,
      },
    })
    expect(ctx.json()).toMatchObject({ success: true, data: { hzp_page_id: 'p1', revision: 2 } })

    const log = (await app.inject({ url: '/__test/ops-log' })).json()
    expect(log.hits.at(-1)).toMatchObject({
      vireo_vid: 'v1',
      hit_phase: 'brand_select',
      selected_brands: '[{"tenant_id":1}]',
    })
    expect(log.contexts.at(-1)).toMatchObject({
      hzp_page_id: 'p1',
      ad_params: { utm_source: 'x' },
      revision: 2,
    })
  })

  // Each row breaks one rule: no visitor id, JSON that does not parse, no page id, selected_brands
  // as an object instead of a list, a revision of 0, and an array as the body.
  it.each([
    ['/api/visitor/hit', 'application/x-www-form-urlencoded', 'hit_phase=view'],
    ['/api/visitor/hit', 'application/json', '{oops'],
    ['/api/cust/public/attribution-context', 'application/json', '{"selected_brands":[]}'],
    [
      '/api/cust/public/attribution-context',
      'application/json',
      '{"hzp_page_id":"p","selected_brands":{}}',
    ],
    [
      '/api/cust/public/attribution-context',
      'application/json',
      '{"hzp_page_id":"p","revision":0}',
    ],
    ['/api/cust/public/attribution-context', 'application/json', '[]'],
  ])('%s refuses %s body %s with a 4xx', async (url, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // Even a body that fails to parse has to be answered in the common JSON form with success
    // false, not in the framework's own error shape.
    expect(res.json().success).toBe(false)
  })

  it('hides the log when test hooks are off', async () => {
    const prod = await buildOpsServer(createOpsState(), {
      allowedOrigins: () => [],
      testHooks: false,
    })
    expect((await prod.inject({ url: '/__test/ops-log' })).statusCode).toBe(404)
    await prod.close()
  })
})
