// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testApi } from './test-support.mjs'

/**
 * Drives the staff endpoints for leads, dialling seats and messages through one API instance that
 * all the tests here share. Before each test the state is reset and account 101 signs in again, so
 * a test may change leads and messages freely. Requests go through `api.call`; expectations are
 * either computed from the records in `api.state.db` or are fixed figures of the seed data, such
 * as 45 leads and 25 messages, so changing the seed means changing those figures too.
 */
let api
let owner
beforeAll(async () => {
  api = await testApi()
})
// The sign-in follows the reset, so the token belongs to the state the test runs against.
beforeEach(async () => {
  api.state.reset()
  owner = await api.staffLogin(101)
})
afterAll(() => api.app.close())

/**
 * Returns the body alone and drops the status, so a refused request shows up as missing fields.
 * The default token is evaluated at each call and therefore picks up the `owner` set by the latest
 * `beforeEach`.
 */
const get = async (path, token = owner) => (await api.call('GET', path, { token })).body
/**
 * Yields the stored records themselves, in stored order, with raw statuses and fields that
 * `publicLead` leaves out.
 */
const leadsOf = (tenant) => api.state.db.staff.leads.filter((l) => l.tenant_id === tenant)
/**
 * The query goes into the URL as given; callers encode Chinese text themselves.
 */
const list = (query) => get(`/tenant-admin/consultations?${query}`)
const newLead = async (fields = {}) =>
  (await api.call('POST', '/__test/staff/leads', { body: fields })).body.data.lead

describe('lead list', () => {
  it('pages the 45 leads of the first tenant over three pages, oldest first by default', async () => {
    // `Promise.all` keeps the order of its input, so `pages[0]` is page 1 whichever answer arrives
    // first.
    const pages = await Promise.all([1, 2, 3].map((p) => list(`page=${p}&page_size=20`)))
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 5])
    expect(pages[0].total).toBe(45)
    // The three pages are joined before the order is checked, so a break between two pages would
    // show as well.
    const times = pages.flatMap((p) => p.items.map((l) => l.created_at))
    // `sort` works in place, hence the copy: without it the list would be compared with itself.
    // Text order equals time order as long as the stamps share one layout and offset.
    expect(times).toEqual([...times].sort())
    expect(pages[0].items[0]).toEqual(
      expect.objectContaining({ id: 1, name: expect.any(String), follow_ups: expect.any(Array) }),
    )
  })

  // Taken together the rows cover the five canonical statuses and the five aliases in `ALIASES`.
  // Each alias stands beside its canonical status, as `contacted` does beside `confirmed`, so
  // filtering by raw or by normalized value selects the same leads.
  it.each([
    ['status=booked,pending,processing,handled', ['booked', 'pending', 'processing', 'handled']],
    ['status=confirmed,visited,contacted', ['confirmed', 'visited', 'contacted']],
    ['status=completed,cancelled,closed', ['completed', 'cancelled', 'closed']],
  ])('%s matches the raw statuses, aliases included, in any case', async (query, raws) => {
    const { items, total } = await list(`${query}&page_size=100`)
    const expected = leadsOf(1).filter((l) => raws.includes(l.status.toLowerCase()))
    expect(total).toBe(expected.length)
    // The comparator keeps ids in number order; the default sort would put 10 before 9. The
    // expected side is not sorted, so it relies on leads being stored by ascending id.
    expect(items.map((l) => l.id).sort((a, b) => a - b)).toEqual(expected.map((l) => l.id))
  })

  it('filters by keyword, owner, projects (repeated or comma-joined) and a date pair', async () => {
    const someone = leadsOf(1)[4]
    // `slice(3, 9)` takes the fourth to ninth digits, for example 001380 out of 13800138000, so
    // the search has to match inside the number and not just at its start.
    for (const keyword of [someone.name, someone.phone.slice(3, 9)]) {
      const { items } = await list(`keyword=${encodeURIComponent(keyword)}`)
      expect(items.map((l) => l.id)).toContain(someone.id)
    }
    const remark = await list(`keyword=${encodeURIComponent('分期付款')}&page_size=100`)
    expect(remark.items.every((l) => l.condition_desc.includes('分期付款'))).toBe(true)
    // `every` is true for an empty list, so this line is what proves that the keyword found
    // something.
    expect(remark.total).toBeGreaterThan(0)

    const unassigned = await list('owner_account_id=__unassigned__&page_size=100')
    // Any empty owner counts as unassigned in the stored data, while the answer has to say `null`.
    expect(unassigned.total).toBe(leadsOf(1).filter((l) => !l.owner_account_id).length)
    expect(unassigned.items.every((l) => l.owner_account_id === null)).toBe(true)
    const mine = await list('owner_account_id=103&page_size=100')
    expect(mine.items.every((l) => l.owner_name === '李明')).toBe(true)

    const repeated = await list('project_id=11&project_id=13&page_size=100')
    const joined = await list('project_id=11,13&page_size=100')
    expect(joined.total).toBe(repeated.total)
    // The sets ignore order and repeats, but each project needs at least one lead in the seed.
    expect(new Set(repeated.items.map((l) => l.delivery_project_id))).toEqual(new Set([11, 13]))

    // Using one day for both ends shows that `created_to` includes its whole day. The date is cut
    // from the text, so no time zone conversion can shift it.
    const day = leadsOf(1)[10].created_at.slice(0, 10)
    const sameDay = await list(`created_from=${day}&created_to=${day}`)
    expect(sameDay.items.map((l) => l.created_at.slice(0, 10))).toEqual(
      sameDay.items.map(() => day),
    )
    expect(sameDay.total).toBeGreaterThan(0)
  })

  it('sorts by the last follow-up either way, leads never followed up last', async () => {
    for (const order of ['asc', 'desc']) {
      const { items } = await list(`sort_by=last_follow_up_at&sort_order=${order}&page_size=100`)
      // Without a last follow-up time, the first history entry that has a time stands in; history
      // is stored newest first, so that is the latest one. An empty string marks a lead with
      // neither.
      const times = items.map(
        (l) => l.last_follow_up_at || l.follow_ups.find((f) => f.created_at)?.created_at || '',
      )
      // The seed must hold at least one lead never followed up: otherwise `indexOf` gives -1, and
      // `slice(-1)` would test the last dated lead and fail.
      const firstEmpty = times.indexOf('')
      expect(times.slice(firstEmpty).every((t) => t === '')).toBe(true)
      const dated = times.slice(0, firstEmpty)
      // Ascending is the telling case: a plain text sort would put the empty values first there,
      // and last only when descending.
      expect(dated).toEqual(order === 'asc' ? [...dated].sort() : [...dated].sort().reverse())
    }
  })

  it.each([
    'sort_by=name',
    'sort_order=up',
    'owner_account_id=abc',
    'project_id=x',
    'created_from=5.3',
  ])('refuses %s with 422', async (query) => {
    expect(
      (await api.call('GET', `/tenant-admin/consultations?${query}`, { token: owner })).status,
    ).toBe(422)
  })

  it('a clinic of its own made for a test lists only its leads, oldest first', async () => {
    // The clinic has to exist before its account, and the account before its token, since each
    // step needs the id from the one before.
    const hook = (path, body) => api.call('POST', `/__test/staff/${path}`, { body })
    const { tenant } = (await hook('tenants', { leads: 47 })).body.data
    const { user } = (await hook('accounts', { tenant_id: tenant.id, role: 'owner' })).body.data
    const token = await api.staffLogin(user.id)
    const page3 = await get('/tenant-admin/consultations?page=3&page_size=20', token)
    // 47 leads at 20 a page leave 47 - 40 = 7 for the third page.
    expect([page3.total, page3.items.length]).toEqual([47, 7])
    const all = await get('/tenant-admin/consultations?page_size=50', token)
    const times = all.items.map((l) => l.created_at)
    expect(times).toEqual([...times].sort())
    // `publicLead` copies just the names in `LEAD_FIELDS`, and `tenant_id` is not among them.
    expect(all.items.every((l) => l.tenant_id === undefined && l.status === 'booked')).toBe(true)
    // The first clinic's total must not move when another clinic gains leads.
    expect((await list('page_size=1')).total).toBe(45)
  })
})

// The rows follow `canMove`: `PENDING` is lower-cased, becomes `booked` through the aliases, and
// may step to `confirmed`. 409 means a real target that this stage cannot reach; 422 means a
// target that no stage can be moved to, such as `booked`.
describe('status moves', () => {
  // from the raw status held, the move asked for, and the answer
  it.each([
    ['booked', 'confirmed', 200],
    ['pending', 'confirmed', 200],
    ['PENDING', 'confirmed', 200],
    ['archived', 'confirmed', 200], // unknown values count as booked
    ['booked', 'visited', 409], // no skipping
    ['booked', 'completed', 409],
    ['booked', 'cancelled', 200],
    ['confirmed', 'visited', 200],
    ['contacted', 'visited', 200],
    ['confirmed', 'confirmed', 409],
    ['confirmed', 'cancelled', 200],
    ['visited', 'completed', 200],
    ['visited', 'confirmed', 409], // never back
    ['visited', 'cancelled', 200],
    ['completed', 'cancelled', 409],
    ['cancelled', 'confirmed', 409],
    ['closed', 'confirmed', 409],
    ['booked', 'booked', 422],
    ['booked', 'archived', 422],
  ])('%s → %s answers %i', async (from, to, status) => {
    const lead = await newLead({ status: from })
    const res = await api.call(
      'PUT',
      `/tenant-admin/consultations/${lead.id}/status?status=${to}`,
      {
        token: owner,
      },
    )
    expect(res.status).toBe(status)
    // Read back with a fresh request, because a refused move must leave the stored lead alone.
    const held = (await get(`/tenant-admin/consultations/${lead.id}`)).item
    if (status === 200) {
      expect(held.status).toBe(to)
      // The stamp's name is built from the target, so `visited` is looked up as `visited_at`,
      // matching the `STAMP` table.
      expect(held[`${to}_at`]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/)
    } else {
      // The raw value survives a refusal: a `closed` lead still reads `closed`, not `cancelled`.
      expect(held.status).toBe(from)
      expect(res.body.detail).toEqual(expect.any(String))
    }
  })

  it('marking invalid keeps the trimmed remark and the category; others take neither', async () => {
    const lead = await newLead()
    const base = `/tenant-admin/consultations/${lead.id}/status`
    const put = (query) => api.call('PUT', `${base}?${query}`, { token: owner })
    // An unknown category must be refused before anything is changed. Had this request cancelled
    // the lead, the valid one below would fail, since `cancelled` is final.
    expect((await put('status=cancelled&invalid_category=bogus')).status).toBe(422)
    // The category is a known one here, but the target is not `cancelled`.
    expect((await put('status=confirmed&invalid_category=refused')).status).toBe(422)
    // Encoding preserves the blanks around the remark, so the trimming has to happen on the
    // server.
    const res = await put(
      `status=cancelled&remark=${encodeURIComponent('  已在别家种植 ')}&invalid_category=other_hospital`,
    )
    expect(res.body.item).toMatchObject({
      status: 'cancelled',
      invalid_category: 'other_hospital',
      invalid_remark: '已在别家种植',
      cancelled_at: expect.any(String),
    })
  })
})

describe('assignment and follow-ups', () => {
  it('assigns to a sales option and notifies the new owner', async () => {
    const lead = await newLead()
    const sales = await api.staffLogin(103)
    // Counted before the assignment, as the later check expects exactly one more.
    const before = (await get('/tenant-admin/messages/unread-count', sales)).count
    const options = (await get('/tenant-admin/consultations/sales-options')).items
    expect(options.map((o) => o.id)).toEqual([101, 102, 103, 105]) // 王芳 works no leads
    // `toEqual` pins the option to these three fields; a phone number slipping in would fail.
    expect(options[2]).toEqual({ id: 103, name: '李明', role_name: '销售顾问' })

    const path = `/tenant-admin/consultations/${lead.id}/assign`
    // In turn: a colleague who works no leads, an account of another clinic, a value that is no
    // id, and `null`, which does not serve to unassign.
    for (const bad of [104, 201, 'x', null])
      expect(
        (await api.call('PUT', path, { token: owner, body: { owner_account_id: bad } })).status,
      ).toBe(422)
    const res = await api.call('PUT', path, { token: owner, body: { owner_account_id: 103 } })
    expect(res.body.item).toMatchObject({ owner_account_id: 103, owner_name: '李明' })
    // `total` counts all unread messages even though the page holds one, so a single request gives
    // both the count and the newest message.
    const after = await get('/tenant-admin/messages?page=1&page_size=1&is_read=false', sales)
    expect(after.total).toBe(before + 1)
    expect(after.items[0]).toMatchObject({
      message_type: 'dental_consultation_assigned',
      ref_id: lead.id,
    })
  })

  it('a follow-up goes first in the history and becomes the last follow-up', async () => {
    // A history of two or more entries is needed to tell "put first" from "put last".
    const lead = api.state.db.staff.leads.find((l) => l.tenant_id === 1 && l.follow_ups.length > 1)
    const path = `/tenant-admin/consultations/${lead.id}/follow-ups`
    // Blank text is refused like empty text, and 501 characters are one too many.
    for (const content of ['   ', '', 'x'.repeat(501)])
      expect((await api.call('POST', path, { token: owner, body: { content } })).status).toBe(422)
    const res = await api.call('POST', path, { token: owner, body: { content: ' 约周六到店 ' } })
    expect(res.body).toMatchObject({
      success: true,
      last_follow_up_at: expect.any(String),
      last_follow_up_account_name: '陈立峰',
    })
    const { item } = await get(`/tenant-admin/consultations/${lead.id}`)
    expect(item.follow_ups[0]).toMatchObject({ content: '约周六到店', account_name: '陈立峰' })
    // `lead` is the stored record, so its history has already grown; this compares the answer with
    // the store, not with the earlier length.
    expect(item.follow_ups).toHaveLength(lead.follow_ups.length)
    expect(item.last_follow_up_at).toBe(res.body.last_follow_up_at)
  })
})

describe('click-to-dial per seat', () => {
  it('lists three seats; the device seat has two idle devices, the others none', async () => {
    const seats = (await get('/tenant-admin/outbound-seats')).items
    expect(seats.map((s) => [s.seat_id, s.can_dial, s.channel_kind])).toEqual([
      ['front/01', true, 'device_runtime'],
      ['sip-7002', true, 'cloud_sip'],
      ['dev-7003', false, 'device_runtime'],
    ])
    expect(seats[2].unavailable_reason).toEqual(expect.any(String))
    const devices = (id) =>
      get(`/tenant-admin/outbound-seats/${encodeURIComponent(id)}/idle-devices`)
    // The seat id contains a slash, which is why `devices` encodes it; left raw, it would split
    // into two path segments.
    expect((await devices('front/01')).items.map((d) => d.device_id)).toEqual([
      'dev-hz-a1',
      'dev-hz-a2',
    ])
    // A cloud seat needs no device and answers with an empty list, whereas an unknown seat is a
    // 404.
    expect((await devices('sip-7002')).items).toEqual([])
    expect((await devices('dev-7003')).items).toEqual([])
    expect(
      (await api.call('GET', '/tenant-admin/outbound-seats/nope/idle-devices', { token: owner }))
        .status,
    ).toBe(404)
  })

  // A device is demanded only where `isDeviceSeat` holds, so `sip-7002` dials without one. Missing
  // input gives 422, a seat or device that cannot be used now 409, and an unknown seat 404.
  it.each([
    [{ seat_id: 'front/01', device_id: 'dev-hz-a2' }, 200, '前台2号机'],
    [{ seat_id: 'front/01' }, 422, '请选择外呼设备'],
    [{ seat_id: 'front/01', device_id: 'dev-gone' }, 409, '外呼设备'],
    [{ seat_id: 'sip-7002' }, 200, '云呼叫中心座席'],
    [{ seat_id: 'dev-7003' }, 409, '座席套餐已到期'],
    [{ seat_id: 'nope' }, 404, '座席不存在'],
    [{}, 422, '请选择外呼座席'],
  ])('%j answers %i (%s)', async (body, status, text) => {
    const lead = await newLead()
    const path = `/tenant-admin/consultations/${lead.id}/click-dial`
    const res = await api.call('POST', path, { token: owner, body })
    expect(res.status).toBe(status)
    // Success carries its text in `message`, a refusal in `detail`.
    expect(status === 200 ? res.body.message : res.body.detail).toContain(text)
    const records = (await get(`/tenant-admin/consultations/${lead.id}/call-records`)).items
    // The lead is new, so one record means this dial wrote it, and a refused dial must leave none.
    expect(records).toHaveLength(status === 200 ? 1 : 0)
  })

  it('refuses to dial a lead without a phone', async () => {
    const lead = await newLead({ phone: '' })
    // The cloud seat is used because it needs no device, which leaves the empty phone as the
    // reason for the 422.
    const res = await api.call('POST', `/tenant-admin/consultations/${lead.id}/click-dial`, {
      token: owner,
      body: { seat_id: 'sip-7002' },
    })
    expect(res.status).toBe(422)
  })
})

describe('messages', () => {
  it('the owner has 25 messages, 8 unread, newest first, filtered by read state', async () => {
    const all = await get('/tenant-admin/messages?page=1&page_size=20')
    expect(all.total).toBe(25)
    expect(all.items).toHaveLength(20)
    const times = all.items.map((m) => m.created_at)
    expect(times).toEqual([...times].sort().reverse())
    const unread = await get('/tenant-admin/messages?page=1&page_size=20&is_read=false')
    const read = await get('/tenant-admin/messages?page=1&page_size=20&is_read=true')
    // 8 + 17 = 25: every message falls under exactly one of the two filters.
    expect([unread.total, read.total]).toEqual([8, 17])
    expect(unread.items.every((m) => m.is_read === false)).toBe(true)
    const everything = await get('/tenant-admin/messages?page_size=50')
    // `publicMessage` turns a missing `ref_id` into `null`, so messages tied to no lead can be
    // counted this way.
    expect(everything.items.filter((m) => m.ref_id === null)).toHaveLength(3)
  })

  it('reading one lowers the count and moves the latest unread time; read-all clears it', async () => {
    const count = () => get('/tenant-admin/messages/unread-count')
    const start = await count()
    expect(start.count).toBe(8)
    const newest = (await get('/tenant-admin/messages?page_size=1&is_read=false')).items[0]
    expect(start.latest_unread_delivered_at).toBe(newest.delivered_at)

    await api.call('PUT', `/tenant-admin/messages/${newest.id}/read`, { token: owner })
    // Repeated on purpose: reading a message twice must lower the count once, to 7 and not 6.
    await api.call('PUT', `/tenant-admin/messages/${newest.id}/read`, { token: owner })
    const one = await count()
    expect(one.count).toBe(7)
    // Delivery times are compared as text, so the two newest unread messages need different
    // stamps.
    expect(one.latest_unread_delivered_at < start.latest_unread_delivered_at).toBe(true)

    const all = await api.call('PUT', '/tenant-admin/messages/read-all', { token: owner })
    // `updated` counts the messages that were still unread, not all 25.
    expect(all.body).toEqual({ success: true, updated: 7 })
    // With nothing unread, the answer carries no latest time at all.
    expect(await count()).toEqual({ success: true, count: 0 })
    expect(
      (await api.call('PUT', '/tenant-admin/messages/9999/read', { token: owner })).status,
    ).toBe(404)
  })
})
