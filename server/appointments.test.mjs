// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { bookingBody, closeTestApis, testApi } from './test-support.mjs'

const booking = bookingBody
// Each test starts its own API with testApi(), so the clean-up runs after every test and not once
// at the end.
afterEach(closeTestApis)

/**
 * With the SMS test mode on, the answer itself carries the code as debug_code. With it off that
 * field is missing, and the code is read from the server's state under a key such as
 * "appointment:13811112222". If nothing was sent there is no entry, and the helper throws here.
 */
const sendCode = async (api, phone, scene = 'appointment') =>
  (await api.call('POST', '/auth/sms/send', { body: { phone, scene } })).body.debug_code ??
  api.state.smsCodes.get(`${scene}:${phone}`).code

describe('booking an anonymous patient', () => {
  it('checks the code against the last one sent to the phone, then signs the patient in', async () => {
    // The test mode has to be off here: with it on, a booking without a code goes through, and the
    // first refusal below would not happen.
    const api = await testApi({ smsTestMode: false })
    // booking() fills in this same phone by default, so the bodies below that name no phone match
    // the code sent here.
    const code = await sendCode(api, '13811112222')

    const none = await api.call('POST', '/appointments', { body: booking() })
    expect(none.body.detail).toBe('请输入验证码')
    // The guess must differ from the real code, so 654321 is sent if the real one happens to be
    // 123456.
    const wrong = await api.call('POST', '/appointments', {
      body: booking({ code: code === '123456' ? '654321' : '123456' }),
    })
    expect(wrong.status).toBe(400)
    // The code is right but belongs to another phone. Neither this try nor the wrong guess before
    // it may use the code up, because the booking below still needs it.
    const otherPhone = await api.call('POST', '/appointments', {
      body: booking({ phone: '13899998888', code: code }),
    })
    expect(otherPhone.status).toBe(400)

    const ok = await api.call('POST', '/appointments', {
      body: booking({ code: code, age: 52, missing_teeth_range: '全口' }),
    })
    expect(ok.body).toMatchObject({
      success: true,
      id: expect.any(Number),
      is_new_user: true,
      user: { phone: '13811112222' },
      data: {
        hospital_id: 3,
        hospital_name: expect.any(String),
        status: 'booked',
        appointment_type: 'platform',
        benefit_snapshot: { insurance_enabled: expect.any(Boolean) },
        age: 52,
        missing_teeth_range: '全口',
      },
    })
    expect(
      (await api.call('POST', '/appointments', { body: booking({ code: code }) })).status,
    ).toBe(400) // used up

    // The token from the booking's answer is used as a session, which shows that the new account
    // owns the booking just made.
    const mine = await api.call('GET', '/appointments/mine?page=1&page_size=20', {
      token: ok.body.token,
    })
    expect(mine.body).toMatchObject({ success: true, total: 1, items: [{ id: ok.body.id }] })
  })

  it('in test mode an empty code books, a booking code is needed for the wrong scene', async () => {
    const api = await testApi()
    const res = await api.call('POST', '/appointments', { body: booking() })
    expect(res.body.success).toBe(true)
    expect(res.body.token).toEqual(expect.any(String))
    // The test mode waives a missing code but still checks one that is given: a code sent for
    // signing in is refused for a booking, as codes are kept per scene and phone.
    const authCode = await sendCode(api, '13822223333', 'auth')
    const wrongScene = await api.call('POST', '/appointments', {
      body: booking({ phone: '13822223333', code: authCode }),
    })
    expect(wrongScene.status).toBe(400)
  })
})

describe('booking a signed-in patient', () => {
  it('needs no code for the account phone and signs nobody in', async () => {
    const api = await testApi({ smsTestMode: false })
    const token = await api.login('13833334444')

    const own = await api.call('POST', '/appointments', {
      token,
      body: booking({ phone: '13833334444' }),
    })
    expect(own.body.success).toBe(true)
    expect(own.body).not.toHaveProperty('token')
    expect(own.body).not.toHaveProperty('user')

    // Being signed in covers the account's own phone and no other. Once the second phone is
    // verified the patient still stays in the same account, so the answer has no token and both
    // bookings show up in the list below.
    const other = await api.call('POST', '/appointments', {
      token,
      body: booking({ phone: '13844445555' }),
    })
    expect(other.body.detail).toBe('请输入验证码')
    const code = await sendCode(api, '13844445555')
    const verified = await api.call('POST', '/appointments', {
      token,
      body: booking({ phone: '13844445555', code }),
    })
    expect(verified.body.success).toBe(true)
    expect(verified.body).not.toHaveProperty('token')

    const mine = await api.call('GET', '/appointments/mine', { token })
    expect(mine.body.items.map((a) => a.phone)).toEqual(['13844445555', '13833334444'])
  })

  it("lists only the patient's own bookings, newest first, in pages", async () => {
    const api = await testApi()
    const seeded = await api.login('13800138000')
    const other = await api.login('13900139000')
    // This booking belongs to the second patient and must not raise the first patient's total of
    // 3.
    await api.call('POST', '/appointments', {
      token: other,
      body: booking({ phone: '13900139000' }),
    })

    // Three bookings at two per page give ids 3 and 2 on the first page and 1 on the second.
    // Joining both pages shows that none is skipped or repeated.
    const p1 = await api.call('GET', '/appointments/mine?page=1&page_size=2', { token: seeded })
    const p2 = await api.call('GET', '/appointments/mine?page=2&page_size=2', { token: seeded })
    expect(p1.body.total).toBe(3)
    expect([...p1.body.items, ...p2.body.items].map((a) => a.id)).toEqual([3, 2, 1])
    expect((await api.call('GET', '/appointments/mine', { token: other })).body.total).toBe(1)

    const applied = await api.call('GET', '/reimbursements/mine', { token: seeded })
    expect(applied.body.items.map((r) => r.appointment_id)).toEqual([2])
    expect((await api.call('GET', '/reimbursements/mine', { token: other })).body.items).toEqual([])
    expect((await api.call('GET', '/reimbursements/mine')).status).toBe(401)
  })
})

describe('booking for an activity, without a clinic', () => {
  const PHONE = '13855556666'
  // There is no hospital_id here. `over` is spread last, so a case can add a code or replace a
  // field.
  const request = (over = {}) => ({
    activity_id: 101,
    name: '陈先生',
    phone: PHONE,
    condition_desc: '【皓齿种植代金券限时领】',
    missing_teeth_range: null,
    age: null,
    ...over,
  })

  // Each row holds the case name, the expected status, how the request is sent, and whether the
  // sender counts as anonymous. A missing code answers 422 and a wrong one 400. A token without a
  // live session counts as anonymous, so that case is asked for a code instead of getting a 401.
  it.each([
    ['without a code', 422, { code: 'none' }, true],
    ['with a wrong code', 400, { code: 'wrong' }, true],
    ['with the right code', 200, { code: 'right' }, true],
    ['signed in with the account phone and no code', 200, { as: PHONE, code: 'none' }, false],
    ['signed in, another phone and no code', 422, { as: '13866667777', code: 'none' }, false],
    ['with a stale token and no code', 422, { stale: true, code: 'none' }, true],
  ])('%s answers %i', async (_case, status, row, anonymous) => {
    const api = await testApi({ smsTestMode: false })
    const token = row.as ? await api.login(row.as) : row.stale ? 'ended-session' : undefined
    let code
    if (row.code !== 'none') {
      const sent = await sendCode(api, PHONE)
      // A wrong code is 000000, or 111111 when the code sent is itself 000000.
      code = row.code === 'right' ? sent : sent === '000000' ? '111111' : '000000'
    }
    // The count is taken before the request, so a refused case can prove that it stored nothing.
    const before = api.state.db.appointments.length

    const res = await api.call('POST', '/appointments', { token, body: request({ code }) })
    expect(res.status).toBe(status)
    expect(api.state.db.appointments.length).toBe(before + (status === 200 ? 1 : 0))
    // only a verified patient who was not signed in is signed in by the request
    expect(typeof res.body.token === 'string').toBe(status === 200 && anonymous)
    if (status !== 200) return
    // Without a clinic the booking shows the brand's name in place of a clinic's, and all three
    // benefit flags are false.
    expect(res.body.data).toMatchObject({
      hospital_id: null,
      activity_id: 101,
      hospital_name: '皓齿口腔',
      phone: PHONE,
      condition_desc: '【皓齿种植代金券限时领】',
      benefit_snapshot: {
        insurance_enabled: false,
        reimbursement_enabled: false,
        voucher_enabled: false,
      },
    })
  })

  it('in test mode the request exactly as the activity page words it books and signs in', async () => {
    const api = await testApi()
    // Destructuring removes the activity_id key altogether. With neither a clinic nor an activity,
    // the booking's hospital_name is an empty string.
    const { activity_id: _id, ...plain } = request({ condition_desc: null, age: 58 })
    const res = await api.call('POST', '/appointments', { body: plain })
    expect(res.body).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { phone: PHONE },
      data: { hospital_id: null, activity_id: null, hospital_name: '', age: 58 },
    })
  })
})
