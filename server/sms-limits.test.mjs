// @vitest-environment node
// Codes cannot be pumped: a phone gets a few within ten minutes whatever the scene, and one
// client cannot send codes to phone after phone.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEND_WINDOW_MS } from './sms.mjs'
import { closeTestApis, testApi } from './test-support.mjs'

afterEach(async () => {
  vi.useRealTimers()
  await closeTestApis()
})

const LIMITS = { phone: 5, client: 20 }

/**
 * Both routes are driven through one function: chenfan posts a landing page draft, other scenes
 * use the sign-in route. remoteAddress sets the client address that the per-client count is kept
 * under.
 */
function sender(api) {
  return async (phone, { scene = 'auth', client = '10.1.1.1' } = {}) => {
    const landing = scene === 'chenfan'
    const res = await api.app.inject({
      method: 'POST',
      url: `/api/dental/v1/${landing ? 'ad/chenfan/registration-draft' : 'auth/sms/send'}`,
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(
        landing
          ? {
              draft_key: 'k1',
              name: '',
              phone,
              page_id: 'chenfan-implant',
              selected_tenant_ids: [],
              ad_params: {},
            }
          : { phone, scene },
      ),
    })
    return { status: res.statusCode, body: res.json() }
  }
}

describe('code sends', () => {
  it('a phone gets five within the window across sign-in, booking and the landing page', async () => {
    // Only Date is faked, since countSend reads the time from Date.now() while the requests still
    // need working timers. With the clock standing still the refusal names the full 10 minutes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi({ smsLimits: LIMITS })
    const send = sender(api)
    const scenes = ['auth', 'appointment', 'chenfan', 'auth', 'appointment']
    for (const scene of scenes) expect((await send('13712340000', { scene })).status).toBe(200)
    for (const scene of ['auth', 'appointment', 'chenfan']) {
      const refused = await send('13712340000', { scene })
      expect(refused).toEqual({
        status: 429,
        body: { success: false, detail: '验证码发送过于频繁，请 10 分钟后再试' },
      })
    }
    // At exactly SEND_WINDOW_MS the condition now - t < SEND_WINDOW_MS is false, so all five sends
    // drop out at once.
    vi.setSystemTime(Date.now() + SEND_WINDOW_MS)
    expect((await send('13712340000')).status).toBe(200)
  })

  it('a client gets codes for twenty phones within the window; another client is not held up', async () => {
    const api = await testApi({ smsLimits: LIMITS })
    const send = sender(api)
    for (let i = 0; i < 20; i++) {
      // The numbers run from 13712340000 to 13712340019. Each phone is used once, so the phone
      // limit of 5 plays no part and the 21st send is refused for the client alone.
      const phone = `1371234${String(i).padStart(4, '0')}`
      expect((await send(phone, { scene: i % 2 ? 'chenfan' : 'auth' })).status).toBe(200)
    }
    const refused = await send('13712349999')
    expect(refused.status).toBe(429)
    expect(refused.body.detail).toBe('验证码发送过于频繁，请 10 分钟后再试')
    expect((await send('13712349999', { client: '10.2.2.2' })).status).toBe(200)
  })

  it('a refused send counts against nothing', async () => {
    const api = await testApi({ smsLimits: { phone: 2, client: 3 } })
    const send = sender(api)
    await send('13712350000')
    await send('13712350000')
    // countSend checks both windows before it adds to either. The client stands at 2 of 3 after
    // the first sends and stays there through three refusals; counting them would have used up the
    // last one.
    for (let i = 0; i < 3; i++) expect((await send('13712350000')).status).toBe(429)
    // the client's third send is still free
    expect((await send('13712350001')).status).toBe(200)
  })
})
