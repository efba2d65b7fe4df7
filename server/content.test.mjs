// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

/**
 * One api serves all the tests here, so anything a test changes stays for the next; the last one
 * signs a patient in.
 */
let api
const get = async (path, token) => (await api.call('GET', path, { token })).body
const articles = (category, page, size = 20) =>
  get(`/articles?category=${encodeURIComponent(category)}&page=${page}&page_size=${size}`)
// what the article page treats as HTML: a "<" and a letter, then later a ">"
const HAS_TAG = /<[a-z][\s\S]*>/i

beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

describe('/articles', () => {
  it('pages a category of 25 as 20 + 5 without overlap', async () => {
    // Page 3 lies past the end and must give an empty list, not an error.
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((p) => articles('种植体', p)))
    expect([p1.items.length, p2.items.length, p3.items.length]).toEqual([20, 5, 0])
    expect(p1).toMatchObject({ success: true, total: 25, page: 1, page_size: 20 })
    const rows = [...p1.items, ...p2.items]
    // 25 distinct ids in 20 + 5 rows means that no article is repeated or skipped.
    expect(new Set(rows.map((a) => a.id)).size).toBe(25)
    expect(rows.every((a) => a.category === '种植体')).toBe(true)
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['id', 'title', 'summary', 'tags', 'cover_image', 'content']),
    )
  })

  // The last row shows that an unknown category is a successful empty answer and not a 404. The
  // page size of 50 is larger than any count here, so one page holds the whole category.
  it.each([
    ['牙冠', 7],
    ['养护', 6],
    ['活动', 4],
    ['其他', 3],
    ['不存在的分类', 0],
  ])('category %s holds %i articles', async (category, count) => {
    const res = await articles(category, 1, 50)
    expect(res).toMatchObject({ success: true, total: count })
    expect(res.items.every((a) => a.category === category)).toBe(true)
  })

  it('without a category lists every article', async () => {
    // 45 is the sum of the categories above, 25 + 7 + 6 + 4 + 3, so adding an article to the data
    // changes two expectations.
    expect((await get('/articles?page_size=50')).total).toBe(45)
  })

  it('one article by id: the markup body, the HTML body with injection markers, 404 for unknown', async () => {
    const markup = (await get('/articles/1')).data
    expect(markup.content).not.toMatch(HAS_TAG)
    // The last two lines only look like markup: the text after the four # signs says it is no
    // heading, and "-30" has no space after the dash. They must arrive untouched for the page to
    // decide.
    expect(markup.content.split('\n')).toEqual(
      expect.arrayContaining(['## 术后护理', '#### 这一行不是标题', '-30 分钟内不要漱口']),
    )
    const html = (await get('/articles/2')).data
    expect(html.content).toMatch(HAS_TAG)
    expect(html.content).toContain('<script>window.__hzpInjected=1</script>')
    expect(html.content).toContain('onerror="window.__hzpInjected=1"')
    const missing = await api.call('GET', '/articles/999')
    expect(missing.status).toBe(404)
    expect(missing.body).toEqual({ success: false, detail: '文章不存在' })
  })
})

describe('/activities/{id}', () => {
  it('answers the activity in full with its voucher, claimable for the caller', async () => {
    // No token is passed, so this is the signed-out view, where can_claim is true. The same
    // request with a token below gives false, so the flag belongs to the caller and not to the
    // voucher.
    const visitor = (await get('/activities/101')).data
    expect(visitor).toMatchObject({
      id: 101,
      title: '皓齿种植代金券限时领',
      tenant_id: 1,
      brand_name: '皓齿口腔',
      price: expect.anything(),
      period: expect.any(String),
      summary: expect.any(String),
      content: expect.any(String),
      highlights: expect.arrayContaining([expect.any(String)]),
      rules: expect.arrayContaining([expect.any(String)]),
      cover_image: expect.stringMatching(/^\/cdn\//),
      banner_image: expect.stringMatching(/^\/cdn\//),
      voucher: { template_id: 1, can_claim: true },
    })
    // the seeded patient already holds this voucher
    const token = await api.login('13800138000')
    expect((await get('/activities/101', token)).data.voucher.can_claim).toBe(false)
  })
})
