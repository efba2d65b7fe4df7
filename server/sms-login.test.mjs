// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTestApis, testApi } from './test-support.mjs'

/**
 * The scene defaults to sign-in, so only the booking test has to name one.
 */
const send = (api, phone, scene = 'auth') =>
  api.call('POST', '/auth/sms/send', { body: { phone, scene } })
const login = (api, body) => api.call('POST', '/auth/phone-login', { body })

// The real clock returns before the servers close, so closing does not run on a frozen date and
// the next test starts with true time. This also happens after a failed test.
afterEach(async () => {
  vi.useRealTimers()
  await closeTestApis()
})

describe('SMS test mode (default)', () => {
  it('reports the mode both ways and hands the code back', async () => {
    const api = await testApi()
    // The mode stands both at the top level and inside `data`, and a reader may rely on either
    // place.
    expect((await api.call('GET', '/auth/sms/config')).body).toEqual({
      success: true,
      test_mode: true,
      data: { test_mode: true },
    })
    const res = await send(api, '13600001111')
    expect(res.body).toMatchObject({ success: true, test_mode: true })
    expect(res.body.debug_code).toMatch(/^\d{6}$/)
  })

  it('a code signs in once; a wrong one or a reused one is refused; an empty one is allowed', async () => {
    const api = await testApi()
    const code = (await send(api, '13600002222')).body.debug_code
    // The wrong code must differ from the random one: if `000000` was issued, `111111` is tried
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login(api, { phone: '13600002222', code: wrong })).status).toBe(400)

    // One wrong guess is below the limit of five, so the right code still works here.
    const first = await login(api, { phone: '13600002222', code })
    expect(first.body).toMatchObject({
      success: true,
      is_new_user: true,
      user: { phone: '13600002222' },
    })
    expect(first.body.token).toMatch(/^[\w-]{40,}$/)

    // A successful check deletes the stored code, so the second use finds no entry.
    expect((await login(api, { phone: '13600002222', code })).status).toBe(400)
    // In test mode an empty code is accepted before any lookup, which is why it works although no
    // code is stored now. The same user comes back with a different token.
    const again = await login(api, { phone: '13600002222', code: '' })
    expect(again.body).toMatchObject({ success: true, is_new_user: false })
    expect(again.body.user.id).toBe(first.body.user.id)
    expect(again.body.token).not.toBe(first.body.token)
  })

  it('a booking code does not sign in', async () => {
    const api = await testApi()
    // Codes are stored under scene and phone together, so one sent for `appointment` is not found
    // when `auth` is looked up.
    const code = (await send(api, '13600003333', 'appointment')).body.debug_code
    expect((await login(api, { phone: '13600003333', code })).status).toBe(400)
  })

  it('keeps the referral and the visitor of a new user', async () => {
    const api = await testApi()
    const res = await login(api, {
      phone: '13600004444',
      code: '',
      referral_code: ' hzp-8k2 ',
      click_id: 'k9',
      anonymous_type: 'h5_visitor',
      anonymous_id: 'vv_abc.1',
    })
    const user = api.state.userByPhone('13600004444')
    expect(res.body.is_new_user).toBe(true)
    // The referral code was sent with blanks around it and still leads to referrer 1. The visitor
    // is kept as type and id joined by a colon.
    expect(user).toMatchObject({
      referred_by: 1,
      referral_click_id: 'k9',
      visitors: ['h5_visitor:vv_abc.1'],
    })
    // The referrer stays in the server's state and is not part of the user sent to the app.
    expect(res.body.user).not.toHaveProperty('referred_by')
    const bad = await login(api, { phone: '13600005555', code: '', anonymous_id: 'has space' })
    expect(bad.status).toBe(422)
  })
})

describe('SMS live mode', () => {
  it('sends no code back, needs one, throttles resending for 60 s', async () => {
    // Just Date is replaced, so real timers and requests keep working while the clock stands still
    // until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi({ smsTestMode: false })
    expect((await api.call('GET', '/auth/sms/config')).body.test_mode).toBe(false)
    const res = await send(api, '13600006666')
    // toEqual would fail on an extra `debug_code`, so this also proves that the code is not handed
    // back.
    expect(res.body).toEqual({ success: true, message: '验证码已发送' })
    // No time has passed on the frozen clock, so this falls inside the 60 seconds.
    expect((await send(api, '13600006666')).status).toBe(429)

    expect((await login(api, { phone: '13600006666', code: '' })).body.detail).toBe('请输入验证码')
    // In live mode the test hook is how the test learns the code.
    const code = (await api.call('GET', '/__test/sms?phone=13600006666')).body.data.code
    expect((await login(api, { phone: '13600006666', code })).body.success).toBe(true)

    vi.setSystemTime(Date.now() + 61_000)
    expect((await send(api, '13600006666')).status).toBe(200)
  })

  it('an expired code and a code guessed at five times are dead', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi({ smsTestMode: false })
    const peek = async (phone) =>
      (await api.call('GET', `/__test/sms?phone=${phone}`)).body.data?.code

    await send(api, '13600007777')
    const code = await peek('13600007777')
    // The fifth wrong guess reaches the limit and deletes the entry, so the right code tried next
    // finds nothing. The guess is chosen to differ from the real code.
    for (let i = 0; i < 5; i++)
      await login(api, { phone: '13600007777', code: code === '999999' ? '000000' : '999999' })
    expect((await login(api, { phone: '13600007777', code })).status).toBe(400)

    await send(api, '13600008888')
    const late = await peek('13600008888')
    // Five minutes and one second is 301 000 ms against a lifetime of 300 000. A code counts as
    // expired once its age exceeds the lifetime, so at exactly five minutes it would still pass.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect((await login(api, { phone: '13600008888', code: late })).body.detail).toContain('已过期')
  })
})

describe('profile', () => {
  // Each row holds the body, the status and the fields expected back, with null for a refusal. An
  // empty nickname is refused while an empty teeth range is accepted, and an age must be a number,
  // not text.
  it.each([
    [{ nickname: '  小林 ' }, 200, { nickname: '小林' }],
    [{ nickname: '' }, 422, null],
    [{ nickname: '含违规词' }, 422, null],
    [{ age: 35, missing_teeth_range: '半口' }, 200, { age: 35, missing_teeth_range: '半口' }],
    [{ age: '35' }, 422, null],
    [{ missing_teeth_range: '' }, 200, { missing_teeth_range: '' }],
  ])('PATCH %j → %i', async (body, status, expected) => {
    const api = await testApi()
    const token = await api.login('13600009999')
    const res = await api.call('PATCH', '/auth/profile', { token, body })
    expect(res.status).toBe(status)
    if (expected) expect(res.body.user).toMatchObject(expected)
    else expect(res.body.detail).toEqual(expect.any(String))
  })

  it('an uploaded avatar is stored and served back under /uploads/', async () => {
    const api = await testApi()
    const token = await api.login('13600001234')
    // The content is not a complete picture; the test needs it only to compare the bytes that come
    // back.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('rest'),
    ])
    const b = 'B0UND'
    // The multipart body is built by hand: a blank line ends the part's headers, and the closing
    // boundary has two extra dashes. Joining buffers keeps the image bytes from being altered by
    // text encoding. The boundary must match the one in the content type.
    const payload = Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${b}--\r\n`),
    ])
    const res = await api.call('POST', '/auth/avatar', {
      token,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    })
    // The stored name is 32 hex digits with the extension, so the sender's `me.png` does not
    // decide where the file lands.
    expect(res.body.user.avatar).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const file = await api.call('GET', res.body.user.avatar)
    expect(file.status).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.raw.rawPayload.equals(png)).toBe(true)
    expect((await api.call('GET', '/uploads/../../etc/passwd')).status).toBe(404)
  })
})
