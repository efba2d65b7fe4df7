// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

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
    expect(res.body).toEqual({ success: true, data: expected })
  })

  it('come back as seeded after a reset', async () => {
    const token = await api.login('13800138000')
    api.state.db.benefitStates.get(1).insurance.real_name = '改过'
    expect((await mine(token)).body.data.insurance.real_name).toBe('改过')
    api.state.reset()
    const again = await api.login('13800138000')
    expect((await mine(again)).body.data.insurance.real_name).toBe('林晓')
  })
})
