// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

let api
beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

describe('points', () => {
  it('the catalogue answers `limit` for the home card and pages for the mall', async () => {
    const card = await api.call('GET', '/points/products?limit=3')
    expect(card.body.items).toHaveLength(3)
    const page2 = await api.call('GET', '/points/products?page=2&page_size=8')
    expect(page2.body).toMatchObject({ success: true, total: 9 })
    expect(page2.body.items.map((p) => p.id)).toEqual([9])
    expect((await api.call('GET', '/points/products?limit=x')).status).toBe(422)
  })

  it('the summary needs a signed-in patient and carries the invite code', async () => {
    expect((await api.call('GET', '/points/summary')).status).toBe(401)
    const token = await api.login('13800138000')
    const res = await api.call('GET', '/points/summary', { token })
    expect(res.body.data).toMatchObject({ invite_code: 'HZP8K2' })
    expect(res.body.data.balance).toBe(res.body.data.total_earned - res.body.data.total_spent)
  })
})
