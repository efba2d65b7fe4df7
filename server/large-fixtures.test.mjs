// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveSettings } from './settings.mjs'
import { testApi } from './test-support.mjs'

const HZ = encodeURIComponent('杭州')
const SH = encodeURIComponent('上海')

describe('the large seed (LARGE_FIXTURES=1)', () => {
  let api
  let owner
  // One server serves the whole block, which works because the tests only read from it.
  beforeAll(async () => {
    api = await testApi({ largeFixtures: true })
    owner = await api.staffLogin(101)
  })
  afterAll(() => api.app.close())
  const get = async (path, token) => (await api.call('GET', path, { token })).body

  /** Every page of a list, 50 at a time, until a page comes back short. */
  async function allPages(path, token) {
    const items = []
    // The short page is the sole way out. With 1000 rows, pages 1 to 20 are full and the empty
    // page 21 ends the loop; 2000 rows take 41 requests.
    for (let page = 1; ; page++) {
      const answer = await get(`${path}&page=${page}&page_size=50`, token)
      items.push(...answer.items)
      if (answer.items.length < 50) return { items, total: answer.total }
    }
  }

  // The third column is only a marker: this table is evaluated before beforeAll has set the owner
  // token, so the test body swaps the token in.
  it.each([
    ['杭州’s clinics', `/hospitals?city=${HZ}&city_strict=true`, undefined, 1000],
    ['every doctor', '/doctors?sort_by=default', undefined, 1000],
    ['the first brand’s leads', '/tenant-admin/consultations?sort_by=created_at', 'staff', 2000],
  ])('%s page to the end without a gap or a repeat', async (_, path, who, count) => {
    const { items, total } = await allPages(path, who ? owner : undefined)
    expect(total).toBe(count)
    // The total is just the server's claim. A row repeated in place of another would leave fewer
    // distinct ids than the count.
    expect(new Set(items.map((x) => x.id)).size).toBe(count)
  })

  it('keeps the seeded records as they are, and opens a clinic of the long list', async () => {
    // A second server without the large seed gives the expected answers. The afterAll hook closes
    // only the shared one, hence the finally.
    const seeded = await testApi()
    try {
      for (const path of ['/hospitals/1', '/doctors/9', `/hospitals?city=${SH}&city_strict=true`])
        expect(await get(path)).toEqual((await seeded.call('GET', path)).body)
      // Page 40 at 20 a page starts at row 781 of 1000, deep in the list.
      const far = (await get(`/hospitals?city=${HZ}&city_strict=true&page=40&page_size=20`))
        .items[0]
      expect(await get(`/hospitals/${far.id}`)).toMatchObject({
        success: true,
        data: { id: far.id, name: far.name, city: '杭州' },
      })
    } finally {
      await seeded.app.close()
    }
  })
})

// The text off is a non-empty string, so a plain truthiness test would read it as on.
it.each([
  [{}, false],
  [{ LARGE_FIXTURES: '1' }, true],
  [{ LARGE_FIXTURES: 'off' }, false],
])('the setting LARGE_FIXTURES %o reads as %s', (env, large) => {
  expect(resolveSettings({}, env).largeFixtures).toBe(large)
})
