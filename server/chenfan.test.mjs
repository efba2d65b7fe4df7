// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEND_WINDOW_MS } from './sms.mjs'
import { resolveSettings } from './settings.mjs'
import { closeTestApis, testApi } from './test-support.mjs'

/**
 * This is also the page the API answers with when a request names no page.
 */
const PAGE = 'chenfan-implant'
/**
 * The drafts here share one key, as if they came from one browser tab. Tests that need a different
 * tab send chf_other_tab instead.
 */
const KEY = 'chf_1767225600000_0123456789abcdef0123456789abcdef'

afterEach(async () => {
  // One test fakes the clock. Restoring it here covers the case where that test fails halfway, and
  // happens before the APIs are closed.
  vi.useRealTimers()
  await closeTestApis()
})

/**
 * The blanks around the name and the keys Phone and sms_code are there to be removed: the stored
 * draft must hold the trimmed name and just the two advertising parameters.
 */
const draftBody = (phone, extra = {}) => ({
  draft_key: KEY,
  name: ' 张三 ',
  phone,
  page_id: PAGE,
  selected_tenant_ids: [1, 2, 4],
  ad_params: { utm_source: 'feed', Phone: '13800000000', sms_code: '1234', gdt_vid: 'g1' },
  ...extra,
})

/**
 * The answer's body is passed as the failure message, so a broken setup shows the server's reason
 * and not just a status. The result holds order_no and, in the SMS test mode, debug_code.
 */
async function openDraft(api, phone, extra) {
  const res = await api.call('POST', '/ad/chenfan/registration-draft', {
    body: draftBody(phone, extra),
  })
  expect(res.status, JSON.stringify(res.body)).toBe(200)
  return res.body.data
}

/**
 * The body chooses brand 1 alone while the draft holds 1, 2 and 4, so a test can tell which of the
 * two choices the registration keeps. The extra fields come last and can replace any of the
 * others.
 */
const register = (api, draft, phone, code, extra = {}) =>
  api.call('POST', '/ad/chenfan/register', {
    body: {
      name: '张三',
      phone,
      code,
      page_id: PAGE,
      selected_tenant_ids: [1],
      ad_params: { utm_source: 'feed' },
      order_no: draft.order_no,
      draft_key: KEY,
      ...extra,
    },
  })

/**
 * The result differs from the given code whatever that code is: 000000, or 111111 if the code is
 * 000000.
 */
const wrongCode = (code) => (code === '000000' ? '111111' : '000000')

describe('campaign content', () => {
  it('the default page: cover, rich content, four brands (one not choosable), mini-program', async () => {
    const api = await testApi()
    // No page id is sent, so this also checks which page is the default.
    const { status, body } = await api.call('GET', '/ad/chenfan')
    expect(status).toBe(200)
    const page = body.data
    expect(page).toMatchObject({
      page_id: PAGE,
      title: '晨帆种植护航计划',
      cover_image: '/cdn/chenfan/cover.svg',
      registration_enabled: true,
      open_miniprogram: true,
      miniprogram_path: 'package-pages/doctor-detail/index?id=5',
    })
    expect(page.rich_content).toContain(
      'src="https://media.chenfan.invalid/api/dental/v1/cdn/chenfan/steps.svg?v=2#steps"',
    )
    expect(page.rich_content).toContain('onerror="window.__injected=1"')
    expect(page.rich_content).toContain('<script>window.__injected=1</script>')

    // The fourth brand has no tenant_id, and a registration names brands by that id, so it can be
    // shown but not chosen.
    expect(page.brands.map((b) => b.tenant_id)).toEqual([1, 2, 4, undefined])
    expect(page.brands[3]).not.toHaveProperty('tenant_id')
    expect(page.brands[0]).toMatchObject({
      brand_name: '皓齿口腔',
      brand_logo: '/cdn/brands/1-logo.svg',
      hospital_count: expect.any(Number),
      sample_hospital_name: expect.any(String),
      activity: {
        price_mode: 'voucher',
        voucher: { name: '皓齿种植代金券', face_value: 1000, min_order_amount: 10000 },
      },
    })
    // The sample clinic is named under two fields, and both must point to the same one.
    expect(page.brands[0].sample_hospital_id).toBe(page.brands[0].hospital_id)
    expect(page.brands[1].activity).toMatchObject({
      price_mode: 'subsidy',
      subsidy_price: 4580.5,
      original_price: 7200,
    })
    // A brand without an offer leaves the activity key out, but a missing logo is an empty string.
    expect(page.brands[2]).not.toHaveProperty('activity')
    expect(page.brands[2].brand_logo).toBe('')

    // Every picture the page names is served by the media store.
    const absolute = new URL(/src="([^"]+steps\.svg[^"]*)"/.exec(page.rich_content)[1])
    // The picture in the rich content has a full address on another host. Its path loses the
    // /api/dental/v1 prefix and keeps the query, giving /cdn/chenfan/steps.svg?v=2, which the test
    // API can serve. The #steps part is left off, since fragments are not sent to a server.
    for (const path of [
      `${page.cover_image}?inline=1`,
      absolute.pathname.replace('/api/dental/v1', '') + absolute.search,
      '/cdn/chenfan/clinic.svg',
    ]) {
      const res = await api.call('GET', path)
      expect(res.status, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
    }
  })

  // Blanks around the id are trimmed before the lookup. An unknown id answers 404 and does not
  // fall back to the default page; its null in the last column selects the check of the error
  // body.
  it.each([
    [
      'chenfan-info',
      200,
      { registration_enabled: false, cover_image: '', page_id: 'chenfan-info' },
    ],
    [' chenfan-info ', 200, { page_id: 'chenfan-info' }],
    ['no-such-page', 404, null],
  ])('hzp_page_id %j → %i', async (id, status, expected) => {
    const api = await testApi()
    const res = await api.call('GET', `/ad/chenfan?hzp_page_id=${encodeURIComponent(id)}`)
    expect(res.status).toBe(status)
    if (expected) expect(res.body.data).toMatchObject(expected)
    else expect(res.body).toEqual({ success: false, detail: '活动页面不存在' })
  })

  it("counts a brand's clinics in the city, or everywhere when it has none there", async () => {
    const api = await testApi()
    const brand = async (city, tenant) =>
      (await api.call('GET', `/ad/chenfan?city=${encodeURIComponent(city)}`)).body.data.brands.find(
        (b) => b.tenant_id === tenant,
      )
    // These are all the clinics of tenant 2, the count expected when the city asked for has none
    // of them.
    const everywhere = api.state.db.hospitals.filter((h) => h.tenant_id === 2)
    // The city is asked for as 上海市 while the clinics are stored under 上海, so the two spellings
    // have to match. The sample clinic must come from that city as well.
    const inShanghai = await brand('上海市', 1)
    expect(api.state.hospital(inShanghai.sample_hospital_id).city).toBe('上海')
    expect(inShanghai.hospital_count).toBe(
      api.state.db.hospitals.filter((h) => h.tenant_id === 1 && h.city === '上海').length,
    )
    // 康贝齿科 has no clinic in 上海
    expect((await brand('上海', 2)).hospital_count).toBe(everywhere.length)
  })
})

describe('registration draft', () => {
  it('sending the code opens a draft; in test mode the answer carries the code', async () => {
    const api = await testApi()
    const data = await openDraft(api, '13700001111')
    expect(data).toMatchObject({ test_mode: true })
    expect(data.order_no).toMatch(/^CF\d{16}$/)
    expect(data.debug_code).toMatch(/^\d{6}$/)
    expect(api.state.chenfanDrafts.get(data.order_no)).toMatchObject({
      status: 'open',
      name: '张三',
      phone: '13700001111',
      page_id: PAGE,
      selected_tenant_ids: [1, 2, 4],
      // personal fields never stay among the advertising parameters
      ad_params: { utm_source: 'feed', gdt_vid: 'g1' },
    })
    // every send opens its own draft
    expect((await openDraft(api, '13700001111')).order_no).not.toBe(data.order_no)
  })

  // Each row spoils one field of a draft that would be accepted. Tenant 3 is not among the page's
  // brands, so the whole choice is refused although 1 is valid. Where the message is undefined,
  // only the status and the success flag are checked.
  it.each([
    ['a bad phone', { phone: '1370000111' }, 422, '请输入正确手机号'],
    ['no page id', { page_id: '' }, 422, '页面配置无效，请刷新后重试'],
    ['an unknown page', { page_id: 'gone' }, 404, '活动页面不存在'],
    ['a page without registration', { page_id: 'chenfan-info' }, 403, '该活动暂未开放报名'],
    ['a brand not on the page', { selected_tenant_ids: [1, 3] }, 422, '所选品牌无效'],
    ['brands that are no list', { selected_tenant_ids: '1,2' }, 422, undefined],
    ['no draft key', { draft_key: '' }, 422, '报名标识无效'],
    ['a draft key with odd characters', { draft_key: 'chf_1/../x' }, 422, '报名标识无效'],
    ['ad parameters that are no record', { ad_params: ['a'] }, 422, undefined],
    ['a nested ad parameter', { ad_params: { a: { b: 1 } } }, 422, undefined],
    ['a name over 30 characters', { name: '名'.repeat(31) }, 422, undefined],
  ])('refuses %s', async (_, extra, status, detail) => {
    const api = await testApi()
    const res = await api.call('POST', '/ad/chenfan/registration-draft', {
      body: draftBody('13700002222', extra),
    })
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
    if (detail) expect(res.body.detail).toBe(detail)
    // A refused request must leave no draft behind, so the checks have to come before the draft is
    // stored.
    expect(api.state.chenfanDrafts.size).toBe(0)
  })

  it('an update changes the open draft of its own tab only', async () => {
    const api = await testApi()
    const draft = await openDraft(api, '13700003333')
    // An update sends the whole form again with the order number. The extra fields come last, so a
    // case can also replace the key, the order number or the phone.
    const patch = (extra) =>
      api.call('PATCH', '/ad/chenfan/registration-draft', {
        body: { ...draftBody('13700003333'), order_no: draft.order_no, ...extra },
      })
    const res = await patch({ name: '李四', selected_tenant_ids: [2] })
    expect(res.body).toMatchObject({ success: true, data: { order_no: draft.order_no } })
    expect(api.state.chenfanDrafts.get(draft.order_no)).toMatchObject({
      name: '李四',
      selected_tenant_ids: [2],
    })
    // A foreign key and an unknown order number get the same 404. Another phone is a conflict
    // instead, because the code went to the phone the draft was opened with.
    expect((await patch({ draft_key: 'chf_other_tab' })).status).toBe(404)
    expect((await patch({ order_no: 'CF0000' })).status).toBe(404)
    expect((await patch({ phone: '13700004444' })).status).toBe(409)
    // The three refused updates all carried the name 张三, so finding 李四 here proves that none of
    // them wrote anything.
    expect(api.state.chenfanDrafts.get(draft.order_no).name).toBe('李四')
  })

  it('a cancelled draft stays cancelled, takes no update and its code no longer registers', async () => {
    const api = await testApi()
    const draft = await openDraft(api, '13700005555')
    const cancel = (extra = {}) =>
      api.call('POST', '/ad/chenfan/registration-draft/cancel', {
        body: { draft_key: KEY, order_no: draft.order_no, ...extra },
      })
    expect((await cancel({ draft_key: 'chf_other_tab' })).status).toBe(404)
    expect((await cancel()).body).toEqual({
      success: true,
      data: { order_no: draft.order_no, status: 'cancelled' },
    })
    // Cancelling twice is fine: the second call answers 200 like the first, so a repeated request
    // does no harm.
    expect((await cancel()).status).toBe(200)
    const patched = await api.call('PATCH', '/ad/chenfan/registration-draft', {
      body: { ...draftBody('13700005555'), order_no: draft.order_no },
    })
    // The answer is 409 and not 404: the cancelled draft is still known, it just takes no more
    // changes.
    expect(patched.status).toBe(409)
    // The code is the right one, so the refusal comes from the draft's state alone.
    const res = await register(api, draft, '13700005555', draft.debug_code)
    expect(res.status).toBe(409)
    expect(res.body.detail).toBe('验证码已失效，请重新获取')
  })
})

describe('registration', () => {
  it('a wrong code is refused; the right one registers, signs in and closes the draft', async () => {
    const api = await testApi()
    const phone = '13700006666'
    // Both drafts share the phone and the draft key, which makes them two sends from one tab. Only
    // the second is submitted.
    const older = await openDraft(api, phone)
    const draft = await openDraft(api, phone)
    const wrong = await register(api, draft, phone, wrongCode(draft.debug_code))
    expect(wrong.status).toBe(400)
    expect(wrong.body.detail).toBe('验证码错误')
    // A wrong code must not create an account for the phone.
    expect(api.state.userByPhone(phone)).toBeNull()

    // These are personal fields under other spellings, in capitals or without the underscore. The
    // stored registration below must keep utm_source and nothing else.
    const res = await register(api, draft, phone, draft.debug_code, {
      ad_params: {
        utm_source: 'feed',
        token: 'secret',
        ID_CARD: '330106199001011234',
        idcard: 'x',
        id_number: 'y',
      },
    })
    expect(res.status).toBe(200)
    const data = res.body.data
    expect(data).toMatchObject({
      user: { phone },
      is_new_user: true,
      message: '权益领取成功，我们将尽快与您联系',
      order_no: draft.order_no,
    })
    // The token is tried on a real request, which shows that registering signs the patient in.
    const me = await api.call('GET', '/auth/me', { token: data.token })
    expect(me.body.user.phone).toBe(phone)
    // The brands stored are those of the registration request, not the draft's 1, 2 and 4. The
    // list holds a single entry, so the wrong try before it left no record.
    expect(api.state.chenfanRegistrations).toEqual([
      expect.objectContaining({
        order_no: draft.order_no,
        name: '张三',
        phone,
        page_id: PAGE,
        selected_tenant_ids: [1],
        ad_params: { utm_source: 'feed' },
      }),
    ])
    expect(api.state.chenfanDrafts.get(draft.order_no).status).toBe('registered')
    // the tab's earlier draft will never be submitted now
    expect(api.state.chenfanDrafts.get(older.order_no).status).toBe('cancelled')

    // Sending the same request again conflicts with the closed draft, so one draft cannot register
    // twice, and the cancellation below cannot undo it either.
    expect((await register(api, draft, phone, draft.debug_code)).status).toBe(409)
    const cancel = await api.call('POST', '/ad/chenfan/registration-draft/cancel', {
      body: { draft_key: KEY, order_no: draft.order_no },
    })
    expect(cancel.status).toBe(409)
  })

  it('a known phone signs in to its account; a second registration is told so', async () => {
    const api = await testApi()
    // This phone belongs to the seeded patient with id 1, so even the first registration finds an
    // existing account.
    const phone = '13800138000'
    const first = await openDraft(api, phone)
    await register(api, first, phone, first.debug_code)
    // The first draft was closed by its registration, so the second one needs a draft and a code
    // of its own.
    const second = await openDraft(api, phone)
    const res = await register(api, second, phone, second.debug_code)
    expect(res.body.data).toMatchObject({
      user: { id: 1, phone },
      is_new_user: false,
      message: '您已领取过该权益，我们将尽快与您联系',
    })
  })

  // The draft and its code are good in each case, and one field of the request is replaced.
  // Another tab's draft is reported as not existing, while another phone is told that it does not
  // match the code.
  it.each([
    ['no name', { name: '  ' }, 422, '请输入姓名'],
    ['a three-digit code', { code: '123' }, 422, '请输入正确验证码'],
    ['no draft', { order_no: '' }, 404, '报名草稿不存在'],
    ["another tab's draft", { draft_key: 'chf_other_tab' }, 404, '报名草稿不存在'],
    ['another phone', { phone: '13700007778' }, 409, '手机号与验证码不一致，请重新获取'],
    ['a page without registration', { page_id: 'chenfan-info' }, 403, '该活动暂未开放报名'],
  ])('refuses %s', async (_, extra, status, detail) => {
    const api = await testApi()
    const draft = await openDraft(api, '13700007777')
    const res = await register(api, draft, '13700007777', draft.debug_code, extra)
    expect(res.status).toBe(status)
    expect(res.body.detail).toBe(detail)
    expect(api.state.chenfanRegistrations).toEqual([])
  })

  it('a code guessed at five times is dead', async () => {
    const api = await testApi()
    const draft = await openDraft(api, '13700008888')
    // The tries run one after another, so all five are counted before the right code is sent. That
    // sixth try fails although the code is correct, and the message says that it has expired.
    for (let i = 0; i < 5; i++)
      await register(api, draft, '13700008888', wrongCode(draft.debug_code))
    const res = await register(api, draft, '13700008888', draft.debug_code)
    expect(res.status).toBe(400)
    expect(res.body.detail).toContain('已过期')
  })

  it('with the SMS test mode off the code stays on the server (test hook only)', async () => {
    const api = await testApi({ smsTestMode: false })
    const draft = await openDraft(api, '13700009999')
    // The comparison is exact, so the answer may hold neither the code nor the test_mode flag.
    expect(draft).toEqual({ order_no: expect.any(String) })
    // With the scene chenfan the hook takes the code from the phone's latest draft, not from the
    // codes kept per scene.
    const hook = await api.call('GET', '/__test/sms?phone=13700009999&scene=chenfan')
    const res = await register(api, draft, '13700009999', hook.body.data.code)
    expect(res.body.success).toBe(true)
    const log = await api.call('GET', '/__test/chenfan?phone=13700009999')
    expect(log.body.drafts.map((d) => d.status)).toEqual(['registered'])
    expect(log.body.registrations).toHaveLength(1)
  })
})

describe('code sends per phone', () => {
  const SEND_LIMIT = 5
  it(`allows ${SEND_LIMIT} within the window, then refuses until it has passed`, async () => {
    // Only Date is faked, so real timers go on working for the requests. The clock has to stop
    // before the first send, because the waiting times below are counted from the moment of the
    // sends.
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi({ smsLimits: { phone: SEND_LIMIT, client: 0 } })
    for (let i = 0; i < SEND_LIMIT; i++) await openDraft(api, '13711110000')
    const refused = await api.call('POST', '/ad/chenfan/registration-draft', {
      body: draftBody('13711110000'),
    })
    // The clock has not moved since the five sends, so the whole window of ten minutes is still to
    // wait.
    expect(refused.status).toBe(429)
    expect(refused.body.detail).toBe('验证码发送过于频繁，请 10 分钟后再试')
    // The refused send opened no draft, so the count stays at the limit.
    expect(api.state.chenfanDrafts.size).toBe(SEND_LIMIT)
    // another phone is not affected
    await openDraft(api, '13711112222')

    // This is one minute before the window ends, so one minute is left to wait. The next step
    // moves the clock to exactly the window's length after the first sends, and at that point a
    // send is allowed again.
    vi.setSystemTime(Date.now() + SEND_WINDOW_MS - 60_000)
    const later = await api.call('POST', '/ad/chenfan/registration-draft', {
      body: draftBody('13711110000'),
    })
    expect(later.body.detail).toBe('验证码发送过于频繁，请 1 分钟后再试')
    vi.setSystemTime(Date.now() + 60_000)
    await openDraft(api, '13711110000')
  })
})

describe('frame trust and the partner demo', () => {
  let appDir
  beforeAll(() => {
    // A one-line index.html in a temporary folder stands for the app, so these tests need no
    // build. Its title is what they look for in the served page.
    appDir = mkdtempSync(join(tmpdir(), 'hzp-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>护植屏</title>')
  })
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))

  // The host header is set by hand because the partner page answers differently on localhost and
  // on 127.0.0.1.
  const page = (api, path, host = '127.0.0.1:5174') =>
    api.app.inject({ url: path, headers: { accept: 'text/html', host } })

  it('the partner origins come from the setting', async () => {
    const api = await testApi({ appDir, partnerOrigins: ['https://partner.example'] })
    const res = await page(api, '/package-pages/ad/chenfan/index')
    // The pattern ends at the end of the header, so the app itself and this one partner are the
    // only origins allowed to frame the page.
    expect(res.headers['content-security-policy']).toMatch(
      / frame-ancestors 'self' https:\/\/partner\.example$/,
    )
    expect(res.body).toContain('护植屏')
  })

  // The setting is split at commas, the blanks are trimmed and a final slash is dropped. An empty
  // setting gives an empty list, not a list with one empty origin.
  it.each([
    ['http://a.example:81/, https://b.example', ['http://a.example:81', 'https://b.example']],
    ['', []],
  ])('PARTNER_ORIGINS %j', (value, expected) => {
    expect(resolveSettings({}, { PARTNER_ORIGINS: value }).partnerOrigins).toEqual(expected)
  })

  // An entry must be a bare origin. One with a path, one followed by another policy directive and
  // one without a scheme are each refused when the settings are read, before they could reach the
  // header.
  it.each(['http://a.example/path', "https://a.example; script-src 'unsafe-inline'", 'a.example'])(
    'refuses the partner origin %j at start',
    (value) => {
      expect(() => resolveSettings({}, { PARTNER_ORIGINS: value })).toThrow(/partner origin/)
    },
  )

  it('serves the partner page on localhost, framing the app on 127.0.0.1 with its query', async () => {
    const api = await testApi({ appDir })
    // The address is set by hand, so the frame's address in the page can be compared exactly.
    api.state.apiUrl = 'http://127.0.0.1:5999'
    // The query holds a quote, angle brackets and a script tag in percent-encoded form. They must
    // stay encoded inside the frame's src, and the & between the parameters must become &amp;, so
    // that the query cannot end the attribute.
    const res = await page(
      api,
      '/__partner/?hzp_page_id=chenfan-info&x=%22%3E%3Cscript%3E',
      'localhost:5999',
    )
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(
      'src="http://127.0.0.1:5999/package-pages/ad/chenfan/index?hzp_page_id=chenfan-info&amp;x=%22%3E%3Cscript%3E"',
    )
    expect(res.body).toContain('var LANDING_ORIGIN = "http://127.0.0.1:5999"')
    // The page must name these three message types, in single quotes, as its script works with
    // them.
    for (const type of ['iframe-height', 'iframe-height-request', 'iframe-viewport'])
      expect(res.body).toContain(`'${type}'`)

    // Without a query the frame falls back to the default campaign page with
    // utm_source=partner_demo. The path also works without its final slash.
    const bare = await page(api, '/__partner', 'localhost:5999')
    expect(bare.body).toContain('index?hzp_page_id=chenfan-implant&amp;utm_source=partner_demo')
    // opened on the app's own name the frame would be same-origin: it moves to localhost
    const moved = await page(api, '/__partner/?a=1', '127.0.0.1:5999')
    expect(moved.statusCode).toBe(302)
    // The redirect changes the host name and keeps the port, the path and the query.
    expect(moved.headers.location).toBe('http://localhost:5999/__partner/?a=1')
  })
})
