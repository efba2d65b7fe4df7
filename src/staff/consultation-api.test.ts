// The lead and message endpoints as they go out: paths with one encoded segment per id, the
// status move in the query string, list parameters only when set.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listQuery, statusPath, ConsultationApi } from './consultation-api'
import { MessageApi } from './message-api'
import { stubStaffApi } from './staff-api.testing'

// Globals replaced with vi.stubGlobal outlive a test unless they are put back, and one case's
// answers could then reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('setStatus', () => {
  // The remark is trimmed only at its ends, so the two inner spaces survive as %20%20, and a blank
  // remark is dropped together with its key. Encoding keeps '&' and '=' inside a remark from
  // splitting the query: 'a&b=c' becomes a%26b%3Dc.
  it.each([
    [
      'cancelled',
      '  没有  需求 ',
      'other_hospital',
      'status=cancelled&remark=%E6%B2%A1%E6%9C%89%20%20%E9%9C%80%E6%B1%82&invalid_category=other_hospital',
    ],
    ['cancelled', '   ', undefined, 'status=cancelled'],
    ['cancelled', undefined, 'no_contact', 'status=cancelled&invalid_category=no_contact'],
    ['confirmed', null, null, 'status=confirmed'],
    ['cancelled', 'a&b=c', undefined, 'status=cancelled&remark=a%26b%3Dc'],
  ])('%s with remark %j and category %j', (status, remark, category, query) => {
    expect(statusPath(42, status, remark, category)).toBe(
      `/tenant-admin/consultations/42/status?${query}`,
    )
  })

  it('is a PUT without body', async () => {
    const api = stubStaffApi(() => ({ body: { success: true } }))
    // With remark and category omitted, the status is the only pair in the query.
    await ConsultationApi.setStatus(7, 'visited')
    expect(api.seen[0]).toMatchObject({
      method: 'PUT',
      path: '/tenant-admin/consultations/7/status?status=visited',
      hasBody: false,
    })
  })
})

describe('list parameters', () => {
  const base = { page: 1, page_size: 20, sort_by: 'created_at', sort_order: 'asc' }

  it('sends the first four always and the rest only when set', () => {
    // created_from has no created_to here, so it is dropped: the dates go out only as a pair. The
    // empty arrays, the blank keyword and the empty owner id are left out too, which leaves
    // exactly the four base fields.
    expect(
      listQuery({
        ...base,
        status: [],
        keyword: '  ',
        owner_account_id: '',
        project_id: [],
        created_from: '2026-01-01',
      }),
    ).toEqual(base)
    // Each array becomes a single comma-joined string, numbers included, so [11, 12] is sent as
    // '11,12'.
    expect(
      listQuery({
        ...base,
        status: ['completed', 'cancelled', 'closed'],
        keyword: ' 张 ',
        owner_account_id: '__unassigned__',
        project_id: [11, 12],
        created_from: '2026-01-01',
        created_to: '2026-01-31',
      }),
    ).toEqual({
      ...base,
      status: 'completed,cancelled,closed',
      keyword: '张',
      owner_account_id: '__unassigned__',
      project_id: '11,12',
      created_from: '2026-01-01',
      created_to: '2026-01-31',
    })
  })
})

describe('paths', () => {
  it('put each id in one segment, a seat id with a slash included', async () => {
    const api = stubStaffApi(() => ({ body: { success: true, items: [] } }))
    // Left unencoded, the slash in 'front/01' would add a path segment and the '?' in '7?x' would
    // start a query string, so both requests would go to a different path.
    await ConsultationApi.seatIdleDevices('front/01')
    await ConsultationApi.callRecords('7?x')
    await MessageApi.markRead('a/b')
    await ConsultationApi.clickDial(9)
    expect(api.paths()).toEqual([
      'GET /tenant-admin/outbound-seats/front%2F01/idle-devices',
      'GET /tenant-admin/consultations/7%3Fx/call-records',
      'PUT /tenant-admin/messages/a%2Fb/read',
      'POST /tenant-admin/consultations/9/click-dial',
    ])
    // With no seat or device chosen, the default argument still posts an empty object rather than
    // no body.
    expect(api.seen[3]?.body).toEqual({})
  })

  it('the message filter sends is_read only when filtering', async () => {
    const api = stubStaffApi(() => ({ body: { success: true, items: [], total: 0 } }))
    await MessageApi.list({ page: 1, page_size: 20 })
    await MessageApi.list({ page: 2, page_size: 20, is_read: true })
    // false is a filter value of its own here, so leaving is_read out has to depend on undefined;
    // a truthiness check would turn this into the unfiltered request.
    await MessageApi.list({ page: 1, page_size: 1, is_read: false })
    expect(api.paths()).toEqual([
      'GET /tenant-admin/messages?page=1&page_size=20',
      'GET /tenant-admin/messages?page=2&page_size=20&is_read=true',
      'GET /tenant-admin/messages?page=1&page_size=1&is_read=false',
    ])
  })
})

describe('answers', () => {
  it('a read applies only an answer that reports success', async () => {
    // The path selects the answer: the unread count succeeds, and the other read is told success
    // false with a reason.
    stubStaffApi((r) =>
      r.path.includes('unread')
        ? { body: { success: true, count: '3', latest_unread_delivered_at: 5 } }
        : { body: { success: false, detail: '暂不可用' } },
    )
    // The count arrives as the text '3' and comes out as a number, while a time that is not text,
    // 5, comes out as null.
    await expect(MessageApi.unreadCount()).resolves.toEqual({
      count: 3,
      latest_unread_delivered_at: null,
    })
    // A text detail comes first as the error message, ahead of the answer's own message and the
    // fallback text.
    await expect(ConsultationApi.salesOptions()).rejects.toThrow('暂不可用')
  })

  // Each call is wrapped in a function so that it starts only after the stub is in place and can
  // run twice, once against each answer.
  it.each<[string, () => Promise<unknown>]>([
    ['assign', () => ConsultationApi.assign(7, 101)],
    ['addFollowUp', () => ConsultationApi.addFollowUp(7, '已联系')],
    ['setStatus', () => ConsultationApi.setStatus(7, 'confirmed')],
    ['clickDial', () => ConsultationApi.clickDial(7, { seat_id: 's1' })],
    ['markRead', () => MessageApi.markRead(3)],
    ['markAllRead', () => MessageApi.markAllRead()],
  ])('%s: a 2xx that says success false is a refusal, not done', async (_name, write) => {
    stubStaffApi(() => ({ body: { success: false, detail: '留资已被他人处理' } }))
    await expect(write()).rejects.toThrow('留资已被他人处理')
    // This answer has no success field at all. A write accepts that, whereas a read passed through
    // successful() would throw on the same body.
    stubStaffApi(() => ({ body: { message: '正在外呼' } }))
    await expect(write()).resolves.not.toThrow()
  })

  it('project options are reduced to id, number and name', async () => {
    stubStaffApi(() => ({
      body: {
        success: true,
        items: [{ id: 11, name: '抖音', extra: 1 }, { id: 12, project_no: '7' }, { name: 'no id' }],
      },
    }))
    // The item without an id is left out of the list. Absent fields get defaults, 0 for the number
    // and '' for the name, and the text '7' is read as 7.
    await expect(ConsultationApi.deliveryProjectOptions()).resolves.toEqual([
      { id: 11, project_no: 0, name: '抖音' },
      { id: 12, project_no: 7, name: '' },
    ])
  })
})
