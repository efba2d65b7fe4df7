// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

let api
let seeded
/**
 * The default token is evaluated at each call, so it picks up the value beforeAll assigns after
 * this line has run. Only the body is returned; detail keeps the whole answer so that tests can
 * check its status.
 */
const mine = async (status, token = seeded) =>
  (await api.call('GET', `/vouchers/mine?status=${status}`, { token })).body
/**
 * Encoding matters for a code such as HZP/7K2M&Q8D: a bare "&" would end the parameter and look up
 * HZP/7K2M, which a row below expects to answer 404.
 */
const detail = (code) => api.call('GET', `/vouchers/detail?code=${encodeURIComponent(code)}`)

beforeAll(async () => {
  api = await testApi()
  seeded = await api.login('13800138000')
})
afterAll(() => api.app.close())

describe('/vouchers/mine', () => {
  it.each([
    ['unused', ['HZP/7K2M&Q8D', '', 'HZP-7Q2M-K8D4']],
    ['used', ['HZP-9D4T-W2LX', 'HZP-3F9X-P1A6']],
    // an unused voucher whose end date has passed counts as expired
    ['expired', ['HZP-5W8N-T3JC', '']],
  ])('lists the %s vouchers of the caller, newest claim first', async (status, codes) => {
    const res = await mine(status)
    expect(res.success).toBe(true)
    // toEqual compares position as well as content, so this also pins the sort order. It fails on
    // an empty list too, which the every() check after it would let through.
    expect(res.items.map((v) => v.voucher_code)).toEqual(codes)
    expect(res.items.every((v) => v.status === status)).toBe(true)
  })

  it("shows nobody else's vouchers and refuses an unknown status", async () => {
    const other = await api.login('13900139000')
    expect((await mine('unused', other)).items.map((v) => v.voucher_code)).toEqual([
      'HZP-6R3P-B7VK',
    ])
    // A status outside the accepted values must be refused, not answered with an unfiltered or
    // empty list.
    expect((await api.call('GET', '/vouchers/mine?status=all', { token: seeded })).status).toBe(422)
  })
})

describe('/vouchers/detail', () => {
  it('finds a voucher by a code holding "/" and "&", with its accepting clinics', async () => {
    const res = await detail('HZP/7K2M&Q8D')
    expect(res.body).toMatchObject({
      success: true,
      data: {
        voucher_code: 'HZP/7K2M&Q8D',
        status: 'unused',
        name: '皓齿种植代金券',
        face_value: 1000,
        available_hospital_count: expect.any(Number),
      },
    })
    // The match above accepts any number as the count; this ties it to the length of the list sent
    // with it.
    expect(res.body.data.available_hospitals.length).toBe(res.body.data.available_hospital_count)
    // detail sends no token, so the answer must not reveal whose voucher it is.
    expect(res.body.data).not.toHaveProperty('user_id')
  })

  // The first two rows are the existing code cut at "&" and the same code in lower case: lookup is
  // exact and case-sensitive. An empty code fails validation before it can count as not found.
  it.each([
    ['HZP/7K2M', 404],
    ['hzp/7k2m&q8d', 404],
    ['', 422],
  ])('code %j answers %i', async (code, status) => {
    expect((await detail(code)).status).toBe(status)
  })
})

describe('/brands/{id}', () => {
  it("answers the brand's offers with claim ids and its clinics with distances", async () => {
    const { data } = (await api.call('GET', '/brands/1?lat=30.2741&lng=120.1551')).body
    expect(data.activities.map((a) => a.id)).toEqual([101, 102])
    expect(data.activities[0].voucher).toMatchObject({ template_id: 1, can_claim: true })
    expect(data.hospitals.length).toBe(data.hospital_count)
    expect(data.hospitals.every((h) => h.tenant_id === 1 && h.distance_m > 0)).toBe(true)
    // The same offer was claimable in the request without a token, so can_claim has to be worked
    // out per caller.
    const signedIn = (await api.call('GET', '/brands/1', { token: seeded })).body.data
    expect(signedIn.activities[0].voucher.can_claim).toBe(false)
  })
})
