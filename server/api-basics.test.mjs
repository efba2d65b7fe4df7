// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

let api
// One app and one state serve the whole file, so accounts and log entries carry over from test to
// test. Each test that signs in uses its own phone number to stay clear of the others.
beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

describe('envelope and sign-in', () => {
  it.each([
    ['GET', '/auth/me'],
    ['GET', '/appointments/mine'],
    ['PATCH', '/auth/profile'],
    ['DELETE', '/auth/account'],
    ['POST', '/vouchers/claim'],
    ['GET', '/vouchers/mine'],
  ])('%s %s answers 401 with a Chinese detail without a token', async (method, path) => {
    // The writing methods send an empty object, so the 401 also shows that the session is checked
    // before any complaint about missing fields.
    const res = await api.call(
      method,
      path,
      method === 'GET' || method === 'DELETE' ? {} : { body: {} },
    )
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ success: false, detail: '未登录' })
  })

  it('a token it never issued is refused with a "登录已失效" detail', async () => {
    const res = await api.call('GET', '/auth/me', { token: 'not-a-token' })
    expect(res.status).toBe(401)
    expect(res.body.detail).toContain('登录已失效')
  })

  it('public lists ignore a stale token instead of refusing', async () => {
    // The same kind of unknown token that earns a 401 on /auth/me counts as no token here, because
    // a public list must stay readable after a session ends.
    const res = await api.call('GET', '/vouchers/templates?city=杭州', { token: 'stale' })
    expect(res.status).toBe(200)
    expect(res.body.success).toBe(true)
  })

  it('signs in, reads the profile, and deletes the account with a JSON content type and no body', async () => {
    const token = await api.login('13511112222')
    const me = await api.call('GET', '/auth/me', { token })
    expect(me.body).toMatchObject({
      success: true,
      user: { phone: '13511112222', nickname: '微信用户' },
    })
    // Fastify's own JSON parser refuses an empty body that is announced as JSON. This request pins
    // down that the app accepts it, since some clients send the header on every call.
    const del = await api.call('DELETE', '/auth/account', {
      token,
      headers: { 'content-type': 'application/json' },
    })
    expect(del.body).toEqual({ success: true, message: '账号已注销' })
    // Deleting the account revokes its sessions, so the token that worked a moment ago must now be
    // refused.
    expect((await api.call('GET', '/auth/me', { token })).status).toBe(401)
  })

  it('unknown API paths answer 404 JSON', async () => {
    const res = await api.call('GET', '/no/such/thing')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ success: false, detail: '接口不存在' })
  })
})

describe('strict path ids', () => {
  // The last column is an id that exists in the seed data; activities are tried with 101 where the
  // other tables use 1.
  it.each([
    ['/hospitals', '医院不存在', 1],
    ['/doctors', '医生不存在', 1],
    ['/brands', '品牌不存在', 1],
    ['/articles', '文章不存在', 1],
    ['/activities', '活动不存在或已结束', 101],
  ])('%s/{id} gives 404 with "%s" for bad and unknown ids', async (base, detail, known) => {
    // Several of these would slip through a plain Number() conversion: '1e3' becomes 1000, '01'
    // becomes 1, and '%20' decodes to a blank, which becomes 0. '99999' is well formed but
    // unknown, and must get the same answer as the malformed ones.
    for (const id of ['abc', '0', '-1', '1.5', '1e3', '01', '99999', '%20']) {
      const res = await api.call('GET', `${base}/${id}`)
      // The second argument names the failing address, which the loop would otherwise hide.
      expect(res.status, `${base}/${id}`).toBe(404)
      expect(res.body).toEqual({ success: false, detail })
    }
    // A known id must succeed, or a route that always answered 404 would pass the loop above.
    expect((await api.call('GET', `${base}/${known}`)).body.success).toBe(true)
  })
})

describe('malformed requests answer 4xx JSON with a detail, never 500', () => {
  it.each([
    ['bad JSON', { payload: '{"phone":', headers: { 'content-type': 'application/json' } }],
    ['an array body', { body: [1, 2] }],
    ['a text body', { payload: 'phone=1', headers: { 'content-type': 'text/plain' } }],
    [
      'an unsupported content type',
      { payload: '<a/>', headers: { 'content-type': 'application/xml' } },
    ],
    ['a number for the phone', { body: { phone: 13800138000, scene: 'auth' } }],
    ['an unknown scene', { body: { phone: '13800138000', scene: 'x' } }],
  ])('SMS send with %s', async (_name, opts) => {
    const res = await api.call('POST', '/auth/sms/send', opts)
    // Only the range is checked because the cases fail at different stages, from content-type
    // handling to field checks, each with its own 4xx status.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body.success).toBe(false)
    expect(typeof res.body.detail).toBe('string')
  })

  // The ids show two separate refusals: 0 and '1' fail the format check, while 999 is a valid id
  // that fails the lookup. The 999 rows carry an empty code and still get the "not found" detail,
  // because the lookup runs before the SMS code check. Age 121 is one past the upper bound, and
  // '30' shows that numeric strings are not converted.
  it.each([
    [{ hospital_id: '1', name: '王', phone: '13800138000' }, '医院信息无效'],
    [{ hospital_id: 1, name: 5, phone: '13800138000' }, '字段 name 格式错误'],
    [{ hospital_id: 1, name: '王', phone: '13800138000', age: '30' }, '年龄须为整数'],
    [{ hospital_id: 1, name: '王', phone: '13800138000', age: 121 }, '年龄须在 1–120 之间'],
    [
      { hospital_id: 1, name: '王', phone: '13800138000', missing_teeth_range: '7颗' },
      '缺牙数量选项无效',
    ],
    [{ hospital_id: 1, name: '王', phone: '13800138000', from_mp: 'no' }, '字段 from_mp 格式错误'],
    [{ hospital_id: 999, name: '王', phone: '13800138000', code: '' }, '医院不存在'],
    [{ hospital_id: 0, name: '王', phone: '13800138000' }, '医院信息无效'],
    [{ activity_id: '101', name: '王', phone: '13800138000' }, '活动信息无效'],
    [{ activity_id: 999, name: '王', phone: '13800138000', code: '' }, '活动不存在或已结束'],
  ])('booking body %j is refused with "%s"', async (body, detail) => {
    const res = await api.call('POST', '/appointments', { body })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).toEqual({ success: false, detail })
  })

  it('query parameters of the wrong type are refused', async () => {
    // Each query breaks one rule: a page that is not a number, a page below 1, a latitude that is
    // not a number, a latitude beyond 90 degrees, and a negative page size.
    for (const q of ['page=abc', 'page=0', 'lat=north&lng=1', 'lat=95&lng=1', 'page_size=-3']) {
      const res = await api.call('GET', `/hospitals?${q}`)
      expect(res.status, q).toBe(422)
    }
  })

  it('an upload without a file, with another field or with a non-image is refused', async () => {
    const token = await api.login('13522223333')
    const boundary = 'XBOUNDARY'
    // Builds a complete one-file multipart body by hand, so that the field name, file name and
    // content can each be wrong on their own. The format needs the CRLF line ends, the blank line
    // before the content and the two closing hyphens after the last boundary.
    const part = (field, name, content) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n${content}\r\n--${boundary}--\r\n`
    const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    // Each case is payload, expected status and, optionally, headers that replace the multipart
    // ones. The third body breaks off inside its first part, and the last is not multipart at all.
    const cases = [
      [part('picture', 'a.png', 'x'), 400],
      [part('file', 'a.svg', '<svg onload="alert(1)"/>'), 415],
      [`--${boundary}\r\nbroken`, 400],
      ['not multipart', 400, { 'content-type': 'text/plain' }],
    ]
    for (const [payload, status, headers] of cases) {
      const res = await api.call('POST', '/reviews/upload', {
        token,
        payload,
        headers: headers ?? multipart,
      })
      expect(res.status).toBe(status)
      expect(typeof res.body.detail).toBe('string')
    }
  })
})

describe('test hooks', () => {
  it('the request log masks codes and reset returns to the seed data', async () => {
    const token = await api.login('13533334444')
    const log = (await api.call('GET', '/__test/log?path=/auth/phone-login')).body.items
    // The newest entry is taken because earlier tests in this file have signed in through the same
    // path. The exact match also shows that the phone stays readable while the code is masked.
    expect(log.at(-1).body).toEqual({ phone: '13533334444', code: '***' })
    // The whole log is searched as text, so the token may not turn up in any field of any entry.
    expect(JSON.stringify((await api.call('GET', '/__test/log')).body)).not.toContain(token)

    await api.call('POST', '/__test/reset')
    // The reset must drop sessions as well as accounts, so both the old token and the phone are
    // looked up.
    expect((await api.call('GET', '/auth/me', { token })).status).toBe(401)
    expect(api.state.userByPhone('13533334444')).toBeNull()
    // The one entry is the /auth/me request sent after the reset; reading the log is not expected
    // to add to it.
    expect((await api.call('GET', '/__test/log')).body.items).toHaveLength(1)
  })

  it('are absent when switched off', async () => {
    // A second app is needed because the hooks are switched by an option given at creation. The
    // shared afterAll does not know this app, so the test closes it itself.
    const prod = await testApi({ testHooks: false })
    expect((await prod.call('POST', '/__test/reset')).status).toBe(404)
    expect((await prod.call('GET', '/__test/log')).status).toBe(404)
    await prod.app.close()
  })
})
