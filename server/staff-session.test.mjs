// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEED_BINDING_CODES } from './fixtures/staff.mjs'
import { closeTestApis, testApi } from './test-support.mjs'

// Checks who gets a staff session and what that session opens, with a separate API instance for
// each test. An identity such as `browser-a-0001` obtains a login code, which `session` trades for
// a token once `api.bind` has tied the identity to an account by its binding code. Many tests then
// probe a token on `/tenant-admin/me`, where 200 means the session lives and 401 that it has
// ended. The later groups cover permission levels, the limits between clinics and the hooks that
// set up test data.
afterEach(async () => {
  // Runs after a failed test too, so a frozen `Date` cannot leak into the next one.
  vi.useRealTimers()
  await closeTestApis()
})

const OWNER_CODE = SEED_BINDING_CODES[101]
/**
 * Returns the whole response, as callers need the status of refused sign-ins as well as the body.
 */
const session = (api, js_code) => api.call('POST', '/tenant-auth/mp-session', { body: { js_code } })

describe('WeChat login codes and binding', () => {
  it('binds an identity with a seeded code, then signs it in with each new login code', async () => {
    const api = await testApi()
    // The login code is genuine here; the 401 comes from the identity having no account yet.
    const unbound = await session(api, await api.wechatCode('browser-a-0001'))
    expect(unbound.status).toBe(401)

    // Binding codes are matched without regard to case, so the upper-case form has to work too.
    const bound = await api.bind(OWNER_CODE.toUpperCase(), 'browser-a-0001')
    expect(bound.body).toMatchObject({
      success: true,
      token: expect.any(String),
      user: {
        id: 101,
        name: '陈立峰',
        role: 'owner',
        tenant: { display_name: '皓齿口腔', brand_name: '皓齿口腔' },
      },
      subscribe_templates: {
        dental_new_consultation: expect.any(String),
        dental_consultation_assigned: expect.any(String),
      },
    })
    // binding again from the same WeChat is no conflict
    expect((await api.bind(OWNER_CODE, 'browser-a-0001')).status).toBe(200)

    // Held in a variable because it is sent twice: the first use signs in, the second must fail.
    const code = await api.wechatCode('browser-a-0001')
    const first = await session(api, code)
    expect(first.body.user.id).toBe(101)
    expect((await session(api, code)).status).toBe(401) // used up
  })

  it('a login code dies after five minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited requests can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi()
    await api.bind(OWNER_CODE, 'browser-a-0001')
    // Two codes are issued at the same frozen moment, because the check at four minutes uses one
    // up.
    const late = await api.wechatCode('browser-a-0001')
    const inTime = await api.wechatCode('browser-a-0001')
    vi.setSystemTime(Date.now() + 4 * 60_000)
    expect((await session(api, inTime)).status).toBe(200)
    // 240 s + 61 s = 301 s, one second past the five-minute limit.
    vi.setSystemTime(Date.now() + 60_000 + 1000)
    const res = await session(api, late)
    expect(res.status).toBe(401)
    expect(res.body.detail).toContain('已过期')
  })

  // A binding code that is malformed or unknown gives 400, an empty or wrongly typed field 422,
  // and a login code that was never issued 401.
  it.each([
    [{ scene_key: '3f9a1c7e5b2d406' }, 400], // 15 hex
    [{ scene_key: '3f9a1c7e5b2d406g' }, 400],
    [{ scene_key: '0000000000000000' }, 400], // well formed, issued to nobody
    [{ scene_key: '' }, 422],
    [{ scene_key: OWNER_CODE, force: 'yes' }, 422],
    [{ scene_key: OWNER_CODE, js_code: 'never-issued' }, 401],
    [{ scene_key: OWNER_CODE, js_code: '' }, 422],
  ])('refuses %j with %i', async (fields, status) => {
    const api = await testApi()
    // The row is spread last over a valid body, so each case breaks a single field and the status
    // can be traced to it.
    const body = { js_code: await api.wechatCode('browser-a-0001'), force: false, ...fields }
    const res = await api.call('POST', '/tenant-auth/mp-bind/confirm', { body })
    expect(res.status).toBe(status)
    expect(res.body.detail).toEqual(expect.any(String))
  })

  it('answers a conflict for an account bound elsewhere, and force moves the binding', async () => {
    const api = await testApi()
    // 赵磊's account is seeded as bound to another WeChat
    const conflict = await api.bind(SEED_BINDING_CODES[105], 'browser-b-0002')
    expect(conflict.status).toBe(409)
    expect(conflict.body.detail).toMatch(/已绑定其他|换绑/)

    // This session must exist before the move, and the 200 below shows that it works, so the later
    // 401 can only come from the forced binding.
    const oldToken = await api.staffLogin(105) // the old WeChat's session
    expect((await api.call('GET', '/tenant-admin/me', { token: oldToken })).status).toBe(200)
    // The same binding code is sent again: a conflict does not use it up, so the user can confirm
    // and retry with `force`.
    const forced = await api.bind(SEED_BINDING_CODES[105], 'browser-b-0002', true)
    expect(forced.body.user.id).toBe(105)
    expect((await api.call('GET', '/tenant-admin/me', { token: oldToken })).status).toBe(401)
    const seeded = api.state.db.staff.accounts.find((a) => a.id === 105)
    expect(seeded.wechat_identity).toBe('browser-b-0002')
  })

  it('a code binds once: another WeChat is refused it, even with force', async () => {
    const api = await testApi()
    expect((await api.bind(OWNER_CODE, 'browser-a-0001')).status).toBe(200)
    // `force` overrides a conflict, not a spent code, so both values get the same 410.
    for (const force of [false, true]) {
      const again = await api.bind(OWNER_CODE, 'browser-b-0002', force)
      expect(again.status).toBe(410)
      expect(again.body.detail).toBe('绑定码已使用，请在院方管理后台刷新二维码')
    }
    // The refused attempts must also leave the first identity in place.
    expect(api.state.db.staff.accounts.find((a) => a.id === 101).wechat_identity).toBe(
      'browser-a-0001',
    )
  })

  it('a code dies a day after it was issued', async () => {
    // The clock is frozen before the API is built, so the seeded codes are issued at a known
    // moment.
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = await testApi()
    // One second beyond 24 hours.
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000)
    const late = await api.bind(OWNER_CODE, 'browser-a-0001')
    expect(late.status).toBe(410)
    expect(late.body.detail).toBe('绑定码已过期，请在院方管理后台刷新二维码')
    // Issued under the moved clock, so it is fresh. Its success shows that the old code had
    // expired and the account itself was still open to binding.
    const { scene_key } = (
      await api.call('POST', '/__test/staff/binding-code', { body: { account_id: 101 } })
    ).body.data
    expect((await api.bind(scene_key, 'browser-a-0001')).status).toBe(200)
  })

  it('taking a bound account over needs a code issued after it was bound', async () => {
    const api = await testApi()
    // Each call makes another code for account 102; when it is called relative to the binding is
    // what this test is about.
    const issue = async () =>
      (await api.call('POST', '/__test/staff/binding-code', { body: { account_id: 102 } })).body
        .data.scene_key
    // Issued while the account is still free and kept back until someone else has bound it.
    const before = await issue()
    const holder = (await api.bind(await issue(), 'browser-a-0001')).body.token
    // With `force` set, a conflict can no longer be the reason for refusal; what remains is the
    // age of the code. Otherwise an old code could displace the present holder.
    const old = await api.bind(before, 'browser-b-0002', true)
    expect(old.status).toBe(410)
    // A refused takeover must not end the holder's session.
    expect((await api.call('GET', '/tenant-admin/me', { token: holder })).status).toBe(200)

    const fresh = await issue()
    // Even a fresh code needs `force`, and the 409 leaves it usable for the next call.
    expect((await api.bind(fresh, 'browser-b-0002')).status).toBe(409)
    expect((await api.bind(fresh, 'browser-b-0002', true)).body.user.id).toBe(102)
    // Once the takeover succeeds, the former holder is signed out at once.
    expect((await api.call('GET', '/tenant-admin/me', { token: holder })).status).toBe(401)
  })

  it('one WeChat serves one account: binding it to a second one conflicts until forced', async () => {
    const api = await testApi()
    const ownerToken = (await api.bind(OWNER_CODE, 'browser-c-0003')).body.token
    // Here the conflict lies with the identity, which already serves account 101, and not with the
    // code.
    const conflict = await api.bind(SEED_BINDING_CODES[102], 'browser-c-0003')
    expect(conflict.status).toBe(409)
    expect(conflict.body.detail).toContain('已绑定其他')

    await api.bind(SEED_BINDING_CODES[102], 'browser-c-0003', true)
    // A new login code now leads to account 102, so the identity has moved and does not serve
    // both.
    expect((await session(api, await api.wechatCode('browser-c-0003'))).body.user.id).toBe(102)
    // The session opened for the earlier account ends with its binding.
    expect((await api.call('GET', '/tenant-admin/me', { token: ownerToken })).status).toBe(401)
  })

  it('masks login and binding codes in the request log', async () => {
    const api = await testApi()
    await api.bind(OWNER_CODE, 'browser-a-0001')
    // The log is filtered by path, and the first entry found is the binding request made above.
    const [entry] = (await api.call('GET', '/__test/log?path=/tenant-auth/mp-bind/confirm')).body
      .items
    // `toEqual` checks the whole body: both codes are masked, while `force` stays readable.
    expect(entry.body).toEqual({ js_code: '***', scene_key: '***', force: false })
  })

  it('the development code source refuses identities that are not openid-like', async () => {
    const api = await testApi()
    for (const identity of ['', 'short', 'has space 123', 'x'.repeat(65), 12345678]) {
      const res = await api.call('POST', '/__stand-in/wechat/login-code', { body: { identity } })
      // The second argument labels a failure with the value tried, which the loop would otherwise
      // hide.
      expect(res.status, String(identity)).toBe(422)
    }
  })
})

describe('staff and patient tokens', () => {
  // The answer is 401 rather than 403: a token of the other kind counts as not signed in, while
  // 403 is for staff who are signed in but lack the permission.
  it('never open each other’s endpoints', async () => {
    const api = await testApi()
    const staff = await api.staffLogin(101)
    const patient = await api.login('13800138000')
    for (const path of [
      '/tenant-admin/consultations',
      '/tenant-admin/messages',
      '/tenant-admin/me',
    ])
      expect((await api.call('GET', path, { token: patient })).status, path).toBe(401)
    for (const path of ['/auth/me', '/appointments/mine', '/points/summary'])
      expect((await api.call('GET', path, { token: staff })).status, path).toBe(401)
    // Without a token the request is refused too, with a message saying that nobody is signed in.
    expect((await api.call('GET', '/tenant-admin/consultations')).body.detail).toBe('未登录')
  })
})

// For account 103 the explicit `admin_level` of 0 wins over the role, so it fails both `canAdmin`,
// which needs 2, and `canFulfillmentEdit`, which needs 1. Its list access comes from the
// permissions array, which `canConsultations` checks before the level.
describe('permission levels', () => {
  // owner, admin, sales with admin_level 0 and ["consultations"], an account without consultations
  it.each([
    [101, 200, 200, 200],
    [102, 200, 200, 200],
    [103, 200, 403, 403],
    [104, 403, 403, 403],
  ])('account %i: list %i, assign %i, status %i', async (id, list, assign, status) => {
    const api = await testApi()
    const token = await api.staffLogin(id)
    // A lead that is plainly `booked` may move to `confirmed`, so a 409 cannot mask the permission
    // result.
    const booked = api.state.db.staff.leads.find((l) => l.tenant_id === 1 && l.status === 'booked')
    expect((await api.call('GET', '/tenant-admin/consultations', { token })).status).toBe(list)
    const assigned = await api.call('PUT', `/tenant-admin/consultations/${booked.id}/assign`, {
      token,
      body: { owner_account_id: 103 },
    })
    expect(assigned.status).toBe(assign)
    const moved = await api.call(
      'PUT',
      `/tenant-admin/consultations/${booked.id}/status?status=confirmed`,
      { token },
    )
    expect(moved.status).toBe(status)
    // everyone signed in reads their own profile and messages
    expect((await api.call('GET', '/tenant-admin/me', { token })).body.user.id).toBe(id)
    expect((await api.call('GET', '/tenant-admin/messages', { token })).status).toBe(200)
  })
})

describe('tenant scoping', () => {
  it('a second tenant sees only its own leads, sales and messages', async () => {
    const api = await testApi()
    const token = await api.staffLogin(201)
    const list = await api.call('GET', '/tenant-admin/consultations?page_size=100', { token })
    // Expected ids come straight from the store and must already be ascending, since only the
    // received ones are sorted.
    const ownIds = api.state.db.staff.leads.filter((l) => l.tenant_id === 2).map((l) => l.id)
    expect(list.body.items.map((l) => l.id).sort((a, b) => a - b)).toEqual(ownIds)

    const foreign = 1 // a lead of the first tenant
    // Another clinic's records answer 404, so the reply does not reveal that the id exists. Rows
    // without a third element send no body.
    for (const [method, path, body] of [
      ['GET', `/tenant-admin/consultations/${foreign}`],
      ['GET', `/tenant-admin/consultations/${foreign}/call-records`],
      ['POST', `/tenant-admin/consultations/${foreign}/follow-ups`, { content: '越权' }],
      ['PUT', `/tenant-admin/consultations/${foreign}/status?status=cancelled`],
      ['PUT', '/tenant-admin/messages/1/read'], // the first tenant owner's message
    ])
      expect((await api.call(method, path, { token, body })).status, path).toBe(404)

    const sales = await api.call('GET', '/tenant-admin/consultations/sales-options', { token })
    expect(sales.body.items.map((s) => s.id)).toEqual([201, 202])
    // The lead is the clinic's own, which leaves the foreign assignee 103 as the cause of the 422.
    const own = ownIds[0]
    const crossAssign = await api.call('PUT', `/tenant-admin/consultations/${own}/assign`, {
      token,
      body: { owner_account_id: 103 },
    })
    expect(crossAssign.status).toBe(422)
    expect((await api.call('GET', '/tenant-admin/outbound-seats', { token })).body.items).toEqual(
      [],
    )
  })
})

describe('test hooks', () => {
  it('a new lead raises a newer unread time for every account that works leads', async () => {
    const api = await testApi()
    const owner = await api.staffLogin(101)
    // The whole body is kept, as both the count and the latest unread time are compared later.
    const before = (await api.call('GET', '/tenant-admin/messages/unread-count', { token: owner }))
      .body
    const added = await api.call('POST', '/__test/staff/leads', {
      body: { name: '测试客户', phone: '13900001111', delivery_project_id: 11 },
    })
    const { lead, message_ids } = added.body.data
    // Only the project id was sent; the name in the result was filled in from it.
    expect(lead).toMatchObject({ status: 'booked', delivery_project_name: '抖音·种植牙补贴季' })
    expect(message_ids).toHaveLength(4) // 101, 102, 103, 105; not 王芳 (no consultations)

    const after = (await api.call('GET', '/tenant-admin/messages/unread-count', { token: owner }))
      .body
    expect(after.count).toBe(before.count + 1)
    // Compared as text. The milliseconds that `chinaTime` adds when `precise` is set matter here:
    // with whole seconds, two messages in the same second would tie and the newer one would go
    // unnoticed.
    expect(after.latest_unread_delivered_at > before.latest_unread_delivered_at).toBe(true)
    const newest = await api.call(
      'GET',
      '/tenant-admin/messages?page=1&page_size=1&is_read=false',
      {
        token: owner,
      },
    )
    // `ref_id` ties the message to the lead just added, so it cannot be an older seeded one.
    expect(newest.body.items[0]).toMatchObject({
      message_type: 'dental_new_consultation',
      ref_id: lead.id,
    })
  })

  it('revoking ends the sessions; unbinding also stops the next sign-in', async () => {
    const api = await testApi()
    const token = await api.staffLogin(102)
    const revoke = (body) => api.call('POST', '/__test/staff/revoke', { body })
    // Exactly one session is ended, the one opened two lines above.
    expect((await revoke({ account_id: 102 })).body.data.revoked).toBe(1)
    expect((await api.call('GET', '/tenant-admin/me', { token })).status).toBe(401)
    // The binding outlives the revocation, so a new login code signs the same identity in again.
    expect((await session(api, await api.wechatCode('test-wx-102'))).status).toBe(200)

    await revoke({ account_id: 102, unbind: true })
    // With the binding gone, a valid login code gets the 401 of an identity that was never bound.
    expect((await session(api, await api.wechatCode('test-wx-102'))).status).toBe(401)
  })

  it('creates a fresh account with its own binding code and, on request, the seeded messages', async () => {
    const api = await testApi()
    const made = await api.call('POST', '/__test/staff/accounts', {
      body: { name: '新销售', admin_level: 0, permissions: ['consultations'], seed_messages: true },
    })
    const { user, scene_key } = made.body.data
    // No role was sent, so `sales` is the hook's default. The level of 0 must come back as 0 and
    // not be dropped as an empty value.
    expect(user).toMatchObject({ admin_level: 0, permissions: ['consultations'], role: 'sales' })
    // The account is new and bound to nobody, so its code works without `force`.
    const token = (await api.bind(scene_key, 'browser-fresh-01')).body.token
    const unread = await api.call('GET', '/tenant-admin/messages/unread-count', { token })
    // The same 8 unread messages as the seeded owner has, which shows that the requested set was
    // copied to this account.
    expect(unread.body.count).toBe(8)
  })
})
