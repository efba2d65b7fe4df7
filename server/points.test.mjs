// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

/**
 * One server and one state serve every test here, so a change made by one test is still there for
 * the next. The redeeming, referral and reset tests that count on exact seed figures call
 * api.state.reset() first. The ledger and order tests do without it because the tests before them
 * only log in and read; a test that spends points placed ahead of them would break their totals.
 */
let api
beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

describe('points', () => {
  it('the catalogue answers `limit` for the home card and pages for the mall', async () => {
    const card = await api.call('GET', '/points/products?limit=3')
    expect(card.body.items).toHaveLength(3)
    // Nine products in pages of eight leave one for page 2, so a wrong offset or a wrong total
    // shows up here.
    const page2 = await api.call('GET', '/points/products?page=2&page_size=8')
    expect(page2.body).toMatchObject({ success: true, total: 9 })
    expect(page2.body.items.map((p) => p.id)).toEqual([9])
    // A limit that is not a number is refused with 422 instead of falling back to a default.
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

const SEEDED = '13500135000' // 1,600 points, a dozen ledger lines, three orders, three friends

describe('the points ledger and the orders', () => {
  it('sum up to the summary, newest first, in pages', async () => {
    const token = await api.login(SEEDED)
    const summary = (await api.call('GET', '/points/summary', { token })).body.data
    expect(summary).toEqual({
      balance: 1600,
      total_earned: 3000,
      total_spent: 1400,
      invite_code: 'HZR5T9',
    })
    // A page size of 20 holds all 12 lines, so the sum below runs over the complete ledger: 3000
    // earned less 1400 spent gives 1600.
    const all = (await api.call('GET', '/points/ledger?page=1&page_size=20', { token })).body
    expect(all.total).toBe(12)
    expect(all.items.reduce((s, l) => s + l.change_amount, 0)).toBe(1600)
    // A line that changes nothing is still listed, so readers of the ledger must cope with an
    // amount of 0.
    expect(all.items.map((l) => l.change_amount)).toContain(0)
    expect(all.items[0]).toEqual({
      id: expect.any(Number),
      change_amount: -500,
      description: '兑换：旅行洗漱包',
      created_at: '2026-03-02T08:40:00+08:00',
    })
    // Twelve lines in pages of five give 5, 5 and 2. Joining the pages must rebuild the full list
    // in the same order, which rules out a line repeated or skipped at a page border.
    const pages = []
    for (const page of [1, 2, 3]) {
      const res = await api.call('GET', `/points/ledger?page=${page}&page_size=5`, { token })
      pages.push(res.body.items.map((l) => l.id))
    }
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2])
    expect(pages.flat()).toEqual(all.items.map((l) => l.id))
  })

  it('orders come newest first, the shipped one with its tracking number', async () => {
    const token = await api.login(SEEDED)
    const res = await api.call('GET', '/points/redemptions', { token })
    // The three costs, 500 + 300 + 600, add up to the 1400 that the summary reports as spent.
    expect(res.body.items.map((r) => [r.product_name, r.status, r.points_cost])).toEqual([
      ['旅行洗漱包', 'pending', 500],
      ['种植牙专用牙间刷', 'shipped', 300],
      ['口腔护理礼盒', 'completed', 600],
    ])
    expect(res.body.items[1]).toMatchObject({
      logistics_company: '顺丰速运',
      logistics_no: 'SF1402318856720',
    })
    const page2 = await api.call('GET', '/points/redemptions?page=2&page_size=2', { token })
    expect(page2.body.items.map((r) => r.product_name)).toEqual(['口腔护理礼盒'])
  })

  it.each(['/points/ledger', '/points/redemptions', '/points/referral/stats'])(
    '%s needs a signed-in patient and shows only their own',
    async (path) => {
      // Without a token each path answers 401. The second call uses another patient, and the whole
      // body is searched as text because the three answers differ in shape: the product name would
      // betray foreign ledger lines or orders, the friend's name foreign referrals.
      expect((await api.call('GET', path)).status).toBe(401)
      const fresh = await api.call('GET', path, { token: await api.login('13700005555') })
      expect(JSON.stringify(fresh.body)).not.toMatch(/旅行洗漱包|周建国/)
    },
  )
})

describe('redeeming a gift', () => {
  // The delivery address is left out on purpose; each test that spreads this object adds its own.
  const address = { recipient_name: '陈芳', recipient_phone: '13500135000' }
  const redeem = (token, body) => api.call('POST', '/points/redeem', { token, body })
  const balance = async (token) =>
    (await api.call('GET', '/points/summary', { token })).body.data.balance

  it('deducts the cost, records the order and the ledger line, refuses a short balance', async () => {
    api.state.reset()
    const token = await api.login(SEEDED)
    // The spaces around the address are deliberate: the stored order below must hold it without
    // them.
    const body = { ...address, product_id: 1, recipient_address: ' 杭州市西湖区文三路 100 号 ' }
    const res = await redeem(token, body)
    // 1600 points less the cost of 1200 leave 400. The summary is then read separately, so the
    // balance in the answer and the stored one must agree.
    expect(res.body).toMatchObject({
      success: true,
      data: { product_name: '电动牙刷（声波款）', status: 'pending', balance: 400 },
    })
    expect(await balance(token)).toBe(400)
    const orders = (await api.call('GET', '/points/redemptions', { token })).body.items
    expect(orders[0]).toMatchObject({
      product_id: 1,
      points_cost: 1200,
      recipient_address: '杭州市西湖区文三路 100 号',
      logistics_no: '',
    })
    const top = (await api.call('GET', '/points/ledger', { token })).body.items[0]
    expect(top).toMatchObject({ change_amount: -1200, description: '兑换：电动牙刷（声波款）' })

    // The same order again costs 1200 against 400 points, hence 800 short. A refusal must leave no
    // trace: the balance stays at 400 and the orders at four, three seeded plus the one just
    // placed.
    const short = await redeem(token, body)
    expect(short.status).toBe(400)
    expect(short.body).toEqual({ success: false, detail: '积分不足，还差 800 分' })
    expect(await balance(token)).toBe(400)
    expect((await api.call('GET', '/points/redemptions', { token })).body.items).toHaveLength(4)

    const hundred = await api.login('13900139000')
    expect((await redeem(hundred, { ...body, product_id: 4 })).body.detail).toBe(
      '积分不足，还差 200 分',
    )
    expect((await redeem(token, { ...body, product_id: 99 })).status).toBe(404)
  })

  // Each row holds a name, a body and the expected field and message pairs. Lengths count after
  // trimming: ' 西湖区1 ' is six characters with its spaces but four without, so it misses the
  // minimum of five. Twenty-one characters exceed the name limit by one. Types are not converted
  // either: '3' is no product id, and a phone sent as a number gets a different message from a
  // malformed text.
  it.each([
    [
      'nothing',
      {},
      [
        ['product_id', '无效'],
        ['recipient_name', '至少填写 1 个字符'],
        ['recipient_phone', '至少填写 1 个字符'],
        ['recipient_address', '至少填写 1 个字符'],
      ],
    ],
    [
      'blank name, short address',
      {
        product_id: 3,
        recipient_name: '  ',
        recipient_phone: '13500135000',
        recipient_address: ' 西湖区1 ',
      },
      [
        ['recipient_name', '至少填写 1 个字符'],
        ['recipient_address', '至少填写 5 个字符'],
      ],
    ],
    [
      'a phone that is not one, a long name',
      {
        product_id: 3,
        recipient_name: '陈'.repeat(21),
        recipient_phone: '23500135000',
        recipient_address: '杭州市西湖区',
      },
      [
        ['recipient_name', '不能超过 20 个字符'],
        ['recipient_phone', '格式不正确'],
      ],
    ],
    [
      'fields of the wrong type',
      {
        product_id: '3',
        recipient_name: '陈芳',
        recipient_phone: 13500135000,
        recipient_address: '杭州市西湖区',
      },
      [
        ['product_id', '无效'],
        ['recipient_phone', '格式错误'],
      ],
    ],
  ])('answers a validation list for %s', async (_name, body, expected) => {
    const token = await api.login(SEEDED)
    // Read afresh rather than written as a number, since the redeeming test above has already
    // spent points from this account.
    const before = await balance(token)
    const res = await redeem(token, body)
    expect(res.status).toBe(422)
    expect(res.body.success).toBe(false)
    // The last element of loc is the field name. Comparing the full list fixes the order of the
    // errors and also fails on an extra one.
    expect(res.body.detail.map((d) => [d.loc.at(-1), d.msg])).toEqual(expected)
    expect(res.body.detail.every((d) => d.loc[0] === 'body' && typeof d.type === 'string')).toBe(
      true,
    )
    expect(await balance(token)).toBe(before)
  })
})

describe('referrals', () => {
  it('the share settings need no account', async () => {
    const res = await api.call('GET', '/points/referral/share-config')
    expect(res.body).toEqual({
      success: true,
      data: {
        title: '种牙先领护植屏，种牙更实惠有保障！',
        description: '种牙费用全额报销10%，更有专属代金券和最高10万意外保障！',
        image_url: '',
        custom_image_url: '',
        generated_image_url: '/cdn/share/referral-invite.svg',
        register_reward_points: 100,
        visit_reward_points: 500,
        deal_amount_yuan: 10,
        deal_reward_points: 1,
      },
    })
    // The picture address handed out in the settings must really be served, also with a query
    // attached.
    expect((await api.call('GET', '/cdn/share/referral-invite.svg?inline=1')).status).toBe(200)
  })

  it('count registered friends and clicks not yet followed by a registration', async () => {
    api.state.reset()
    const stats = async (token) =>
      (await api.call('GET', '/points/referral/stats', { token })).body.data
    // The friends are listed with the highest user id first, and one of them appears under a
    // masked phone number instead of a name.
    const inviter = await api.login(SEEDED)
    expect(await stats(inviter)).toEqual({
      invitee_count: 3,
      pending_click_count: 2,
      invite_code: 'HZR5T9',
      items: [
        {
          invitee_user_id: 6,
          display_name: '吴婷',
          stage_label: '已注册',
          registered_at: expect.any(String),
        },
        {
          invitee_user_id: 5,
          display_name: '135****5002',
          stage_label: '已到店',
          registered_at: expect.any(String),
        },
        {
          invitee_user_id: 4,
          display_name: '周建国',
          stage_label: '已成交',
          registered_at: expect.any(String),
        },
      ],
    })

    // a new click counts as pending until a friend registers with it
    const click = { invite_code: 'hzr5t9', click_id: 'k-new' }
    // The code is sent in lower case and still counts for HZR5T9, so matching ignores case.
    await api.call('POST', '/points/referral/click', { body: click })
    expect((await stats(inviter)).pending_click_count).toBe(3)
    await api.call('POST', '/auth/sms/send', { body: { phone: '13700006666', scene: 'auth' } })
    // The click_id repeats the one recorded above; that is what lets the registration settle this
    // click.
    await api.call('POST', '/auth/phone-login', {
      body: { phone: '13700006666', code: '', referral_code: 'HZR5T9', click_id: 'k-new' },
    })
    const after = await stats(inviter)
    // Three friends become four, and the pending clicks go from three back to two, because the new
    // click now belongs to a registration.
    expect([after.invitee_count, after.pending_click_count]).toEqual([4, 2])
    expect(after.items[0]).toMatchObject({ display_name: '137****6666', stage_label: '已注册' })
    const summary = (await api.call('GET', '/points/summary', { token: inviter })).body.data
    // 1600 plus the 100 points that the share settings promise for a registration.
    expect(summary.balance).toBe(1700)
  })
})

describe('resetting one seeded patient', () => {
  it("returns that patient's benefit records to the seed and keeps every session", async () => {
    api.state.reset()
    const token = await api.login(SEEDED)
    const other = await api.login('13800138000')
    const booking = 7 // visited platform booking with cash-back, not applied yet
    const invoice = [await api.uploadImage(token)]
    await api.call('POST', '/points/redeem', {
      token,
      body: {
        product_id: 3,
        recipient_name: '陈芳',
        recipient_phone: SEEDED,
        recipient_address: '杭州市西湖区文三路',
      },
    })
    // The status is checked here so that the missing application after the reset proves the reset
    // worked, not that applying had failed.
    expect(
      (
        await api.call('POST', '/reimbursements', {
          token,
          body: { appointment_id: booking, invoice_images: invoice },
        })
      ).status,
    ).toBe(200)
    // A snapshot of another patient's orders, compared after the reset to show that only the
    // chosen patient is touched.
    const otherOrders = (await api.call('GET', '/points/redemptions', { token: other })).body.items

    // User 3 is the seeded patient logged in above. Both tokens were issued before this call and
    // are used again after it, which is how the test shows that sessions survive.
    const res = await api.call('POST', '/__test/reset', { body: { user_id: 3 } })
    expect(res.body).toMatchObject({ success: true, user_id: 3 })
    const summary = (await api.call('GET', '/points/summary', { token })).body.data
    expect(summary).toMatchObject({ balance: 1600, total_earned: 3000, total_spent: 1400 })
    expect((await api.call('GET', '/points/redemptions', { token })).body.items).toHaveLength(3)
    const applied = (await api.call('GET', '/reimbursements/mine', { token })).body.items
    // Only the seeded application for booking 4 is left; the one just made for booking 7 is gone.
    expect(applied.map((r) => r.appointment_id)).toEqual([4])
    expect((await api.call('GET', '/points/redemptions', { token: other })).body.items).toEqual(
      otherOrders,
    )
    expect((await api.call('POST', '/__test/reset', { body: { user_id: 999 } })).status).toBe(404)
  })
})
