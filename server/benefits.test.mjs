// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

/**
 * The tests in this file share one API, so what one test stores is still there for the next. They
 * stay apart by using different phones, or by resetting to the seed data first.
 */
let api
beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

const mine = (token) => api.call('GET', '/benefits/mine', { token })

describe('the patient’s benefit states', () => {
  it('are refused without a session, and for a session that has ended', async () => {
    expect((await mine()).status).toBe(401)
    expect((await mine('no-such-token')).body).toMatchObject({
      success: false,
      detail: '登录已失效，请重新登录',
    })
    // This token worked until the account was deleted, so the 401 below shows that deleting an
    // account also ends its session.
    const token = await api.login('13700001111')
    expect((await api.call('DELETE', '/auth/account', { token })).status).toBe(200)
    expect((await mine(token)).status).toBe(401)
  })

  it.each([
    [
      'the seeded patient: enrolled, cash-back open, identity number only masked',
      '13800138000',
      {
        insurance: {
          status: 'claimed',
          real_name: '林晓',
          id_card_masked: '330106********2846',
          claimed_at: '2026-01-12T10:20:00',
        },
        reimbursement: { status: 'opened' },
      },
    ],
    [
      'the second seeded patient: not enrolled, cash-back not open yet',
      '13900139000',
      { reimbursement: { status: 'unopened' } },
    ],
    [
      'a newly registered number: not enrolled, cash-back open',
      '13700002222',
      { reimbursement: { status: 'opened' } },
    ],
  ])('%s', async (_name, phone, expected) => {
    const res = await mine(await api.login(phone))
    // The whole body is compared, so a patient who is not enrolled must have no insurance entry,
    // and an identity number in full would fail the first case.
    expect(res.body).toEqual({ success: true, data: expected })
  })

  it('come back as seeded after a reset', async () => {
    const token = await api.login('13800138000')
    // The stored record is changed behind the API's back. Reading the new name first proves that
    // answers come from this record, so the seeded name seen later can only be the work of the
    // reset.
    api.state.db.benefitStates.get(1).insurance.real_name = '改过'
    expect((await mine(token)).body.data.insurance.real_name).toBe('改过')
    api.state.reset()
    // The test signs in again instead of relying on the earlier token to outlast the reset.
    const again = await api.login('13800138000')
    expect((await mine(again)).body.data.insurance.real_name).toBe('林晓')
  })
})

const SEEDED = '13500135000' // the patient with a booking for every cash-back case

describe('accident-protection enrolment', () => {
  const enrol = (token, body) => api.call('POST', '/benefits/insurance/enroll', { token, body })

  // Names are measured after trimming, so " 王 " counts as one character and is too short, while 21
  // characters is one over the limit. The identity numbers have 14 and 19 characters, next to the
  // accepted lengths of 15 and 18. A number instead of text gets a format error.
  it.each([
    [{ real_name: ' 王 ', id_card: '330106199001012846' }, '请填写真实姓名'],
    [{ id_card: '330106199001012846' }, '请填写真实姓名'],
    [{ real_name: '王'.repeat(21), id_card: '330106199001012846' }, '姓名不能超过 20 个字符'],
    [{ real_name: '王小明', id_card: '33010619900101' }, '请填写正确身份证号'],
    [{ real_name: '王小明', id_card: '3301061990010128461' }, '请填写正确身份证号'],
    [{ real_name: '王小明', id_card: 330106199001012 }, '字段 id_card 格式错误'],
  ])('refuses %j with "%s"', async (body, detail) => {
    const res = await enrol(await api.login('13700003333'), body)
    expect(res.status).toBe(422)
    expect(res.body).toEqual({ success: false, detail })
  })

  it('keeps only the masked number, shows it in the states, refuses a second enrolment', async () => {
    const token = await api.login('13700004444')
    // Both values are trimmed and the x becomes a capital. The mask keeps the first six and last
    // four characters, so these 15 become 330106, five stars and 101X.
    const res = await enrol(token, { real_name: ' 王五 ', id_card: ' 33010619900101x ' })
    expect(res.body).toMatchObject({
      success: true,
      data: {
        status: 'claimed',
        real_name: '王五',
        id_card_masked: '330106*****101X',
        claimed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      },
    })
    expect((await mine(token)).body.data.insurance).toEqual(res.body.data)
    // The digits searched for run across the masked middle of the number, so a full copy kept
    // anywhere in the benefit states would be found.
    expect(JSON.stringify([...api.state.db.benefitStates.values()])).not.toMatch(/0619900101/)
    // The request log keeps the name as it was typed, blanks included, but replaces the identity
    // number with stars.
    const log = (await api.call('GET', '/__test/log?path=/benefits/insurance/enroll')).body.items
    expect(log.at(-1).body).toEqual({ real_name: ' 王五 ', id_card: '***' })

    // The second try uses a different identity number, so the last check can tell that the first
    // enrolment was left as it was.
    const again = await enrol(token, { real_name: '王五', id_card: '330106199001012846' })
    expect(again.status).toBe(409)
    expect(again.body.detail).toBe('您已领取护植屏障，不可重复提交')
    expect((await mine(token)).body.data.insurance.id_card_masked).toBe('330106*****101X')
  })

  it('needs a signed-in patient', async () => {
    // The body is valid, so the 401 can only come from the missing session.
    expect(
      (await enrol(undefined, { real_name: '王五', id_card: '330106199001012846' })).status,
    ).toBe(401)
  })
})

describe('protection claims', () => {
  // The defaults make a claim that is accepted: booking 7 belongs to the SEEDED patient, and the
  // description is 11 characters long. A refused case therefore fails on the one field it
  // replaces.
  const claim = (token, over = {}) =>
    api.call('POST', '/insurance-claims', {
      token,
      body: {
        appointment_id: 7,
        incident_desc: '种植体松动，复诊未解决',
        evidence_images: [],
        ...over,
      },
    })

  it('files a claim for a platform booking that reached the clinic, with up to five images', async () => {
    const token = await api.login(SEEDED)
    // The picture has to be really uploaded first, because an address that merely looks like an
    // upload is refused. The same address may be repeated within one claim.
    const url = await api.uploadImage(token)
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const res = await claim(token, { evidence_images: Array(5).fill(url) })
    expect(res.body).toMatchObject({
      success: true,
      data: { appointment_id: 7, status: 'pending', evidence_images: Array(5).fill(url) },
    })
    // ten characters as typed, blanks included, are enough; images are optional
    expect(
      (await claim(token, { appointment_id: 4, incident_desc: '  牙龈肿痛三天了  ' })).status,
    ).toBe(200)
    // This is a second claim for booking 7 and it is accepted, whereas a second cash-back
    // application for one booking is refused.
    expect((await claim(token, { evidence_images: undefined })).status).toBe(200)
  })

  // Another patient's booking gets the same 404 as an unknown one, so the answer does not tell
  // that it exists. Nine characters is one short of the minimum and 2001 one over the maximum. The
  // six image addresses were never uploaded, yet the answer is about their number, so the count is
  // checked before the addresses.
  it.each([
    ['a booked booking', { appointment_id: 11 }, 400, '仅已到院或已完成的平台预约可申请保障'],
    ['a confirmed booking', { appointment_id: 9 }, 400, '仅已到院或已完成的平台预约可申请保障'],
    [
      'a completed walk-in booking',
      { appointment_id: 5 },
      400,
      '仅已到院或已完成的平台预约可申请保障',
    ],
    ["another patient's booking", { appointment_id: 1 }, 404, '预约不存在'],
    ['an unknown booking', { appointment_id: 9999 }, 404, '预约不存在'],
    ['a booking id as text', { appointment_id: '7' }, 422, '请选择预约'],
    ['nine characters', { incident_desc: '种植体松动未解决了' }, 422, '请详细描述情况'],
    ['2001 characters', { incident_desc: '痛'.repeat(2001) }, 422, '情况描述不能超过 2000 字'],
    ['six images', { evidence_images: Array(6).fill('/uploads/a.png') }, 422, '证明材料最多 5 张'],
    ['an image that is not text', { evidence_images: [1] }, 422, '证明材料格式错误'],
    ...[
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'https://evil.example/a.png',
      '//evil.example/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/../state.json',
      '/uploads/0123456789abcdef0123456789abcdef.png', // never uploaded
      '/cdn/hospitals/1.png',
    ].map((address) => [
      `an image address that is not an upload of ours (${address})`,
      { evidence_images: [address] },
      422,
      '证明材料无效，请重新上传',
    ]),
  ])('refuses %s', async (_name, over, status, detail) => {
    const res = await claim(await api.login(SEEDED), over)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ success: false, detail })
  })

  it('needs a signed-in patient', async () => {
    expect((await claim()).status).toBe(401)
  })
})

describe('cash-back applications', () => {
  // Without `images` a fresh receipt is uploaded, so a refusal is down to the booking and not the
  // pictures. The ?? keeps an empty list as given, which the check for missing receipts relies on.
  const apply = async (token, appointmentId, images) =>
    api.call('POST', '/reimbursements', {
      token,
      body: {
        appointment_id: appointmentId,
        invoice_images: images ?? [await api.uploadImage(token)],
      },
    })

  // Each seeded booking stands for one reason to refuse. A booked one is told that it is not
  // confirmed yet, while confirmed and cancelled ones share the message that the visit has not
  // taken place.
  it.each([
    [4, 'completed, applied already', 409, '该预约已提交过返现申请'],
    [11, 'booked', 400, '预约尚未确认，暂不可提交申请'],
    [5, 'completed, not a platform booking', 400, '仅平台预约可提交返现申请'],
    [6, 'visited, without the cash-back benefit', 400, '该预约未开通返现权益'],
    [9, 'confirmed', 400, '预约尚未到院或完成，暂不可提交申请'],
    [10, 'cancelled', 400, '预约尚未到院或完成，暂不可提交申请'],
  ])('refuses booking %i (%s)', async (id, _case, status, detail) => {
    const res = await apply(await api.login(SEEDED), id)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ success: false, detail })
  })

  it('takes one application per eligible booking, with one to three receipts', async () => {
    // Starting from the seed data leaves booking 4 as this patient's only one with an application,
    // which the list at the end depends on. The sign-in comes after the reset.
    api.state.reset()
    const token = await api.login(SEEDED)
    // These three refusals must leave booking 7 free, since the application with three receipts
    // below is for the same booking.
    expect((await apply(token, 7, [])).body.detail).toBe('请上传治疗凭证')
    expect((await apply(token, 7, Array(4).fill('/uploads/r.png'))).body.detail).toBe(
      '治疗凭证最多 3 张',
    )
    expect((await apply(token, 7, ['https://evil.example/r.png'])).body.detail).toBe(
      '治疗凭证无效，请重新上传',
    )
    const three = [
      await api.uploadImage(token),
      await api.uploadImage(token),
      await api.uploadImage(token),
    ]
    const res = await apply(token, 7, three)
    expect(res.body).toMatchObject({
      success: true,
      data: { appointment_id: 7, status: 'pending', invoice_images: three },
    })
    // The receipt is new but the booking is not, so one application per booking is the limit
    // whatever pictures come with it.
    expect((await apply(token, 7)).body.detail).toBe('该预约已提交过返现申请')
    expect((await apply(token, 8)).status).toBe(200)

    const read = await api.call('GET', '/reimbursements/mine', { token })
    // Applications come oldest first, unlike bookings, which come newest first. Number 4 is the
    // seeded one.
    expect(read.body.items.map((r) => r.appointment_id)).toEqual([4, 7, 8])
    expect(read.body.items[0]).not.toHaveProperty('user_id')
    // Booking 7 exists but belongs to someone else, so it is reported as not found.
    expect((await apply(await api.login('13800138000'), 7)).status).toBe(404)
  })

  it('lists every booking of the patient in pages of up to 100', async () => {
    const token = await api.login(SEEDED)
    const all = await api.call('GET', '/appointments/mine?page=1&page_size=100', { token })
    expect(all.body.items.map((a) => a.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4])
    // A page size above 100 is lowered to 100 and not refused.
    const capped = await api.call('GET', '/appointments/mine?page=1&page_size=500', { token })
    expect(capped.body.page_size).toBe(100)
  })
})
