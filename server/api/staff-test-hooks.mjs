// Test hooks of the staff workspace (present only with the other test hooks): a clinic of its
// own with a given number of leads, a new lead with its notification, fresh accounts and
// binding codes, and ending a staff member's sessions.
import { randomInt } from 'node:crypto'
import { seedMessagesFor } from '../fixtures/staff.mjs'
import { ApiError } from '../http.mjs'
import {
  canConsultations,
  chinaTime,
  newLeadMessage,
  publicLead,
  publicStaffUser,
} from '../staff.mjs'
import { bodyObject, ok, textField } from './common.mjs'

/**
 * Unlike the shared idField, this one takes a default for an absent or null id. Without a default
 * such an id becomes undefined and fails the integer test with 422.
 */
function idField(body, key, fallback) {
  const v = body[key] ?? fallback
  if (!Number.isInteger(v) || v < 1) throw new ApiError(422, `字段 ${key} 格式错误`)
  return v
}

// prettier-ignore
const SERIES_NAMES = ['刘德明', '陈桂香', '杨秀兰', '黄志伟', '赵丽娜', '周建华', '吴玉珍', '孙海波']

/** Lead k (from 1) of a new clinic's `count`, created an hour apart, the oldest first. */
function seriesLead(state, tenantId, k, count) {
  const id = state.nextId('lead')
  // Names repeat after eight but keep their number, so lead 9 is 刘德明9. The phone comes from the
  // id, 42 giving 13710000042, and slice keeps it at 11 digits for larger ids. With a count of 3,
  // lead 1 dates from three hours ago and lead 3 from one hour ago.
  return {
    id,
    tenant_id: tenantId,
    name: `${SERIES_NAMES[(k - 1) % SERIES_NAMES.length]}${k}`,
    phone: `137${String(10_000_000 + id).slice(-8)}`,
    status: 'booked',
    created_at: chinaTime(Date.now() - (count - k + 1) * 3600_000),
    condition_desc: '',
    delivery_project_id: null,
    delivery_project_name: null,
    owner_account_id: null,
    owner_name: null,
    follow_ups: [],
    call_records: [],
    last_follow_up_at: null,
    last_follow_up_account_name: null,
  }
}

const newBindingCode = (state, accountId) => state.issueBindingCode(accountId)

export default async function staffTestHooks(app, { state }) {
  // Read on each call instead of being kept, so the handlers follow state.db.staff if that object
  // is replaced.
  const staff = () => state.db.staff
  const accountOf = (body) => {
    const id = idField(body, 'account_id')
    const account = staff().accounts.find((a) => a.id === id)
    if (!account) throw new ApiError(404, '账号不存在')
    return account
  }
  // A body without `tenant_id` means clinic 1, so only tests that use another clinic have to name
  // it.
  const tenantOf = (body) => {
    const tenant = state.tenant(idField(body, 'tenant_id', 1))
    if (!tenant) throw new ApiError(404, '机构不存在')
    return tenant
  }

  app.post('/__test/staff/tenants', async (request) => {
    const body = bodyObject(request)
    // An absent count creates an empty clinic.
    const count = body.leads ?? 0
    if (!Number.isInteger(count) || count < 0 || count > 5000)
      throw new ApiError(422, '字段 leads 格式错误')
    // One above the highest id in use, so at least one clinic must already exist: Math.max of an
    // empty list is -Infinity.
    const id = Math.max(...staff().tenants.map((t) => t.id)) + 1
    const tenant = { id, display_name: `测试口腔${id}`, brand_name: `测试口腔${id}`, name: '' }
    staff().tenants.push(tenant)
    for (let k = 1; k <= count; k++) staff().leads.push(seriesLead(state, id, k, count))
    return ok({ data: { tenant } })
  })

  app.post('/__test/staff/leads', async (request) => {
    const body = bodyObject(request)
    const tenant = tenantOf(body)
    const projectId = body.delivery_project_id ?? null
    // The project must belong to the same clinic; another clinic's project gives the same 404 as
    // an unknown one. Leaving it out is fine and stores null.
    const project =
      projectId === null
        ? null
        : staff().projects.find((p) => p.id === projectId && p.tenant_id === tenant.id)
    if (projectId !== null && !project) throw new ApiError(404, '投放项目不存在')
    const id = state.nextId('lead')
    // An empty name or status gets its default through `||`, but the phone's fallback applies only
    // when the field is absent or null, so a phone sent as '' stays ''. The generated one has
    // eight random digits after 139, 11 in all.
    const lead = {
      id,
      tenant_id: tenant.id,
      name: textField(body, 'name', { max: 20 }) || `新客户${id}`,
      phone: textField(body, 'phone', { max: 20, fallback: `139${randomInt(1e7, 1e8)}` }),
      status: textField(body, 'status', { max: 20 }) || 'booked',
      created_at: chinaTime(),
      condition_desc: textField(body, 'condition_desc', { max: 500 }),
      delivery_project_id: project?.id ?? null,
      delivery_project_name: project?.name ?? null,
      owner_account_id: null,
      owner_name: null,
      follow_ups: [],
      call_records: [],
    }
    staff().leads.push(lead)
    // A `notify` array replaces the usual recipients and its ids are used as given; an empty one
    // creates the lead without a message. Otherwise every account of the clinic that passes
    // canConsultations is told.
    const recipients = Array.isArray(body.notify)
      ? body.notify
      : staff()
          .accounts.filter((a) => a.tenant_id === tenant.id && canConsultations(a))
          .map((a) => a.id)
    // One message per recipient, with the returned ids in the same order as the recipients.
    const messageIds = recipients.map((to) => state.addStaffMessage(to, newLeadMessage(lead)).id)
    return ok({ data: { lead: publicLead(lead), message_ids: messageIds } })
  })

  app.post('/__test/staff/accounts', async (request) => {
    const body = bodyObject(request)
    const tenant = tenantOf(body)
    // Checked before an id is drawn, so a wrong type here changes nothing.
    if (body.permissions !== undefined && !Array.isArray(body.permissions))
      throw new ApiError(422, '字段 permissions 格式错误')
    if (body.admin_level !== undefined && typeof body.admin_level !== 'number')
      throw new ApiError(422, '字段 admin_level 格式错误')
    const id = state.nextId('staffAccount')
    // Empty texts fall back to defaults built from the id, so accounts made without details stay
    // distinct: id 42 gets the phone 13600000042.
    const account = {
      id,
      tenant_id: tenant.id,
      name: textField(body, 'name', { max: 20 }) || `测试员工${id}`,
      phone: textField(body, 'phone', { max: 20 }) || `136${String(id).padStart(8, '0')}`,
      email: textField(body, 'email', { max: 80 }) || `staff${id}@test.example`,
      role: textField(body, 'role', { max: 20 }) || 'sales',
      role_name: textField(body, 'role_name', { max: 20 }) || '销售顾问',
      wechat_identity: null,
    }
    // Set only when sent, so an account created without these two has no such properties, as
    // opposed to empty ones.
    if (body.admin_level !== undefined) account.admin_level = body.admin_level
    if (body.permissions !== undefined) account.permissions = body.permissions.map(String)
    staff().accounts.push(account)
    // Needs a real true; the text "true" seeds nothing. The account is pushed first so that the
    // list handed to the seeding already contains it.
    if (body.seed_messages === true) {
      const ctx = { now: Date.now(), nextId: state.nextId, accounts: staff().accounts }
      staff().messages.push(...seedMessagesFor(ctx, staff().leads, id))
    }
    return ok({
      data: { user: publicStaffUser(account, tenant), scene_key: newBindingCode(state, id) },
    })
  })

  app.post('/__test/staff/binding-code', async (request) => {
    const account = accountOf(bodyObject(request))
    return ok({ data: { account_id: account.id, scene_key: newBindingCode(state, account.id) } })
  })

  app.post('/__test/staff/revoke', async (request) => {
    const body = bodyObject(request)
    const account = accountOf(body)
    const revoked = state.revokeStaffTokens(account.id)
    // Worked out before the identity is cleared on the next line; afterwards it would always be
    // false. It is true only when an existing binding was removed, while the sessions are ended
    // whether or not `unbind` was sent.
    const unbound = body.unbind === true && account.wechat_identity !== null
    if (body.unbind === true) account.wechat_identity = null
    return ok({ data: { revoked, unbound } })
  })
}
