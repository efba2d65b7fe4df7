// The clinic staff side: permission levels, the lead status model and its moves, and the records
// the workspace receives. Shared by the staff endpoints, the test hooks and the seed data.

export const TEMPLATE_KEYS = ['dental_new_consultation', 'dental_consultation_assigned']
export const UNASSIGNED = '__unassigned__'
export const BINDING_CODE_RE = /^[0-9a-f]{16}$/i
export const DEVICE_CHANNEL = 'device_runtime'

export const INVALID_CATEGORIES = [
  'no_contact',
  'refused',
  'no_demand',
  'duplicate',
  'other_hospital',
  'other',
]

const ALIASES = {
  pending: 'booked',
  processing: 'booked',
  handled: 'booked',
  contacted: 'confirmed',
  closed: 'cancelled',
}
export const STATUS_LABELS = {
  booked: '预约',
  confirmed: '确认',
  visited: '进店',
  completed: '成交',
  cancelled: '无效',
}
// The one step forward from each stage; "cancelled" is open from every stage that is not final.
const NEXT = { booked: 'confirmed', confirmed: 'visited', visited: 'completed' }
const STAMP = {
  confirmed: 'confirmed_at',
  visited: 'visited_at',
  completed: 'completed_at',
  cancelled: 'cancelled_at',
}

/** The canonical status of a raw one; a value outside the tables passes through. */
export function normalizeStatus(raw) {
  const s = String(raw ?? '').toLowerCase() || 'booked'
  return ALIASES[s] ?? s
}

/** Lead stage for the moves: anything that is not a known later stage counts as booked. */
function stageOf(raw) {
  const s = normalizeStatus(raw)
  return s in STATUS_LABELS ? s : 'booked'
}

export const isFinal = (raw) => ['completed', 'cancelled'].includes(stageOf(raw))

/** Whether a lead may move from its raw status to `target`: one step on, or to invalid. */
export function canMove(raw, target) {
  const from = stageOf(raw)
  if (isFinal(from)) return false
  return target === 'cancelled' || NEXT[from] === target
}

/** Applies a move that `canMove` allowed: canonical status and the stage's time stamp. */
export function applyMove(lead, target, at, { remark = '', category = '' } = {}) {
  lead.status = target
  lead[STAMP[target]] = at
  if (target === 'cancelled') {
    lead.invalid_category = category || null
    lead.invalid_remark = remark || null
  }
}

/** Permission level: an explicit `admin_level` wins, else owner 3, admin 2, anyone else 1. */
export function permissionLevel(account) {
  if (typeof account.admin_level === 'number') return account.admin_level
  if (account.role === 'owner') return 3
  if (account.role === 'admin') return 2
  return 1
}

export function canConsultations(account) {
  if (account.role === 'owner') return true
  const perms = account.permissions
  if (Array.isArray(perms) && perms.length > 0) return perms.includes('consultations')
  return permissionLevel(account) >= 1
}

export const canAdmin = (account) => permissionLevel(account) >= 2
export const canFulfillmentEdit = (account) => permissionLevel(account) >= 1

/**
 * Wall-clock time in China as the server writes it: YYYY-MM-DDTHH:MM:SS+08:00, with milliseconds
 * when `precise` (message delivery times, which the unread poll compares as text).
 */
export function chinaTime(ms = Date.now(), { precise = false } = {}) {
  const iso = new Date(ms + 8 * 3600_000).toISOString()
  return `${iso.slice(0, precise ? 23 : 19)}+08:00`
}

export const maskPhone = (phone) =>
  /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone

export function publicStaffUser(account, tenant) {
  const out = {
    id: account.id,
    name: account.name,
    phone: account.phone,
    email: account.email,
    role: account.role,
    role_name: account.role_name,
    tenant: {
      id: tenant.id,
      display_name: tenant.display_name,
      brand_name: tenant.brand_name,
      name: tenant.name,
    },
  }
  if (typeof account.admin_level === 'number') out.admin_level = account.admin_level
  if (Array.isArray(account.permissions)) out.permissions = [...account.permissions]
  return out
}

const LEAD_FIELDS = [
  'id',
  'name',
  'phone',
  'status',
  'created_at',
  'expected_visit_at',
  'confirmed_at',
  'visited_at',
  'completed_at',
  'cancelled_at',
  'condition_desc',
  'delivery_project_id',
  'delivery_project_name',
  'owner_account_id',
  'owner_name',
  'last_follow_up_at',
  'last_follow_up_account_name',
  'invalid_category',
  'invalid_remark',
]

/** A lead as the workspace receives it, follow-ups newest first (as stored). */
export function publicLead(lead) {
  const out = Object.fromEntries(LEAD_FIELDS.map((f) => [f, lead[f] ?? null]))
  out.follow_ups = lead.follow_ups.map((f) => ({ ...f }))
  return out
}

export function publicMessage(m) {
  const { account_id: _recipient, ...rest } = m
  return { ...rest, ref_id: m.ref_id ?? null }
}

export const newLeadMessage = (lead) => ({
  message_type: 'dental_new_consultation',
  title: '新留资提醒',
  content: `${lead.name}（${maskPhone(lead.phone) || '未留电话'}）提交了种植咨询，请及时跟进`,
  ref_id: lead.id,
})

export const assignedMessage = (lead, byName) => ({
  message_type: 'dental_consultation_assigned',
  title: '留资分配通知',
  content: `${byName} 将留资「${lead.name}」分配给了您，请尽快联系客户`,
  ref_id: lead.id,
})

/** The seat's dialling channel goes through calling devices unless it names another kind. */
export const isDeviceSeat = (seat) => !seat.channel_kind || seat.channel_kind === DEVICE_CHANNEL

// Ids of the WeChat subscription-message templates the session hands out (stand-in values).
export const SUBSCRIBE_TEMPLATES = {
  dental_new_consultation: 'tmplNewLead7Kx2dQwZ0aR5',
  dental_consultation_assigned: 'tmplAssigned3Pm9vRtY6cB1',
}
