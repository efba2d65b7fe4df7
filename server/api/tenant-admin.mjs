// The staff workspace's leads: the list with its filters, one lead, assignment, follow-ups,
// status moves, the option lists, outbound seats with their idle devices, click-to-dial and call
// records. Everything is scoped to the caller's tenant; a lead of another tenant does not exist.
import { ApiError } from '../http.mjs'
import {
  applyMove,
  assignedMessage,
  canAdmin,
  canConsultations,
  canFulfillmentEdit,
  canMove,
  chinaTime,
  INVALID_CATEGORIES,
  isDeviceSeat,
  maskPhone,
  normalizeStatus,
  publicLead,
  STATUS_LABELS,
  UNASSIGNED,
} from '../staff.mjs'
import {
  bodyObject,
  ok,
  pageParams,
  parseId,
  requireStaff,
  textField,
  textParam,
} from './common.mjs'

/**
 * Each handler starts with requireLeadsAccess, whose tenant then limits every lookup of leads,
 * accounts, projects and seats. Routes for a single lead fetch it with leadOf before checking any
 * further permission, so an unknown lead is a 404 even for a caller who may not edit. The list
 * runs through readFilters, matches and sortLeads before a page is cut. Dialling settles the seat
 * and device in dialRoute before a call record is written. Changes are made in place on the stored
 * lead.
 */
const SORT_KEYS = ['created_at', 'last_follow_up_at']
/**
 * The status route accepts only these targets; booked is absent, so a lead cannot be sent back to
 * it there.
 */
const MOVE_TARGETS = ['confirmed', 'visited', 'completed', 'cancelled']
/**
 * Zero-padded parts matter because matches compares days as text, where text order equals date
 * order only at a fixed width.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/** The caller, who must be allowed to work leads. */
export function requireLeadsAccess(state, request) {
  const staff = requireStaff(state, request)
  if (!canConsultations(staff.account)) throw new ApiError(403, '当前账号无留资工作台权限')
  return staff
}

/**
 * Returns the stored lead itself, not a copy, which is how edits made by the routes reach
 * state.db.staff.
 */
function leadOf(state, tenant, rawId) {
  const id = parseId(rawId, '留资不存在')
  const lead = state.db.staff.leads.find((l) => l.id === id && l.tenant_id === tenant.id)
  if (!lead) throw new ApiError(404, '留资不存在')
  return lead
}

/**
 * Accepts repeated and comma-separated values alike: status=a,b&status=c gives a, b and c. A
 * missing or blank parameter gives an empty list, which matches reads as no filter.
 */
function listValues(query, key) {
  const raw = query?.[key]
  return (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw])
    .flatMap((v) => String(v).split(','))
    .map((v) => v.trim())
    .filter(Boolean)
}

function dateParam(query, key) {
  const text = textParam(query, key)
  if (text && !DATE_RE.test(text)) throw new ApiError(422, `参数 ${key} 无效`)
  return text
}

/** The lead's latest follow-up time: its own column, else the first follow-up that has one. */
function lastFollowUpOf(lead) {
  // A column holding only spaces counts as absent.
  const own = String(lead.last_follow_up_at ?? '').trim()
  if (own) return own
  // The follow-up route adds entries at the front, so the first one with a time is the newest.
  return lead.follow_ups.find((f) => String(f.created_at ?? '').trim())?.created_at ?? ''
}

function readFilters(query) {
  const sortBy = textParam(query, 'sort_by') || 'created_at'
  if (!SORT_KEYS.includes(sortBy)) throw new ApiError(422, '参数 sort_by 无效')
  const sortOrder = textParam(query, 'sort_order') || 'asc'
  if (!['asc', 'desc'].includes(sortOrder)) throw new ApiError(422, '参数 sort_order 无效')
  const owner = textParam(query, 'owner_account_id')
  // An owner is either the UNASSIGNED marker or an id of one to nine digits with no leading zero,
  // so the later Number conversion cannot yield NaN.
  if (owner && owner !== UNASSIGNED && !/^[1-9]\d{0,8}$/.test(owner))
    throw new ApiError(422, '参数 owner_account_id 无效')
  const projects = listValues(query, 'project_id')
  if (projects.some((p) => !/^[1-9]\d{0,8}$/.test(p)))
    throw new ApiError(422, '参数 project_id 无效')
  // Statuses and keyword are lower-cased here because matches lower-cases the lead's side too. A
  // keyword over 50 characters is cut, not refused.
  return {
    sortBy,
    sortOrder,
    statuses: new Set(listValues(query, 'status').map((s) => s.toLowerCase())),
    keyword: textParam(query, 'keyword').slice(0, 50).toLowerCase(),
    owner,
    projects: new Set(projects.map(Number)),
    from: dateParam(query, 'created_from'),
    to: dateParam(query, 'created_to'),
  }
}

/**
 * Filters combine with "and", and an empty one lets everything through. Within statuses or
 * projects, matching any one value is enough.
 */
function matches(lead, f) {
  if (f.statuses.size && !f.statuses.has(String(lead.status ?? '').toLowerCase())) return false
  if (f.keyword) {
    // The line break stops a keyword from matching across two fields: a lead named 李 with a phone
    // starting 139 is not found by 李139. Null fields join as empty text.
    const hay = [lead.name, lead.phone, lead.condition_desc].join('\n').toLowerCase()
    if (!hay.includes(f.keyword)) return false
  }
  // The loose comparison treats null and undefined alike as having no owner.
  if (f.owner === UNASSIGNED && lead.owner_account_id != null) return false
  if (f.owner && f.owner !== UNASSIGNED && lead.owner_account_id !== Number(f.owner)) return false
  if (f.projects.size && !f.projects.has(lead.delivery_project_id)) return false
  // The first ten characters of created_at are its day. Both bounds are inclusive, so equal from
  // and to values select that single day.
  const day = String(lead.created_at).slice(0, 10)
  if (f.from && day < f.from) return false
  if (f.to && day > f.to) return false
  return true
}

/** Sorted by the chosen time; leads that lack it (never followed up) come last either way. */
function sortLeads(leads, { sortBy, sortOrder }) {
  const key = sortBy === 'created_at' ? (l) => String(l.created_at) : lastFollowUpOf
  const dir = sortOrder === 'asc' ? 1 : -1
  // Sorts the array it is given, so callers must pass a fresh one; the list route passes the
  // result of a filter.
  return leads.sort((a, b) => {
    const ka = key(a)
    const kb = key(b)
    // True when exactly one of the two lacks a time. It returns before dir is applied, which keeps
    // such leads last in descending order too.
    if (!ka !== !kb) return ka ? -1 : 1
    // Equal times fall back to the id, and dir turns that as well: ids 4 and 7 come as 4, 7
    // ascending and 7, 4 descending. A fixed order for ties keeps leads from moving between pages.
    return dir * (ka.localeCompare(kb) || a.id - b.id)
  })
}

/**
 * Serves both the option list and the check in the assign route, so an owner can be assigned
 * exactly when the list offers them.
 */
function salesOptions(state, tenant) {
  return state.db.staff.accounts.filter((a) => a.tenant_id === tenant.id && canConsultations(a))
}

function seatsOf(state, tenant) {
  return state.db.staff.seats.filter((s) => s.tenant_id === tenant.id)
}

/**
 * Leaves out the tenant and the devices; devices are served by the idle-devices route.
 */
const publicSeat = ({ tenant_id: _t, devices: _d, ...seat }) => ({ ...seat })

/** The seat and device a dial goes through, or the refusal the dial sheet shows. */
function dialRoute(state, tenant, body) {
  const seats = seatsOf(state, tenant)
  const seatId = textField(body, 'seat_id', { max: 64 })
  const deviceId = textField(body, 'device_id', { max: 64 })
  let seat
  if (seatId) {
    seat = seats.find((s) => s.seat_id === seatId)
    if (!seat) throw new ApiError(404, '外呼座席不存在')
  } else {
    // Only an explicit false blocks a seat; one without can_dial counts as dialable.
    const dialable = seats.filter((s) => s.can_dial !== false)
    // With no seat named, a single dialable seat is taken, and several need a choice (422). With
    // none, the 409 carries the first seat's reason, or the general text when there is no such
    // reason or no seat at all.
    if (dialable.length > 1) throw new ApiError(422, '请选择外呼座席')
    seat = dialable[0]
    if (!seat)
      throw new ApiError(409, seats[0]?.unavailable_reason || '外呼座席当前不可用，请使用本机拨打')
  }
  // Matters for a seat chosen by id, since one picked automatically has already passed this test.
  if (seat.can_dial === false)
    throw new ApiError(409, seat.unavailable_reason || '所选座席当前不可外呼')
  // For such a seat any device_id sent is ignored, and the null device makes click-dial word its
  // message around the seat.
  if (!isDeviceSeat(seat)) return { seat, device: null }

  const idle = seat.devices
  if (deviceId) {
    // The search covers this seat's devices only, so a device of another seat is refused like an
    // unknown one.
    const device = idle.find((d) => d.device_id === deviceId)
    if (!device) throw new ApiError(409, '所选外呼设备不在线或正忙，请重新选择')
    return { seat, device }
  }
  // The same rule as for seats: one idle device is taken, several need a choice and none is a 409.
  if (idle.length > 1) throw new ApiError(422, '请选择外呼设备')
  if (!idle.length) throw new ApiError(409, '暂无空闲外呼设备，请稍后重试或使用本机拨打')
  return { seat, device: idle[0] }
}

function readMove(query) {
  const status = textParam(query, 'status')
  if (!MOVE_TARGETS.includes(status)) throw new ApiError(422, '目标状态无效')
  const remark = textParam(query, 'remark')
  if (remark.length > 500) throw new ApiError(422, '备注过长')
  const category = textParam(query, 'invalid_category')
  if (category && !INVALID_CATEGORIES.includes(category)) throw new ApiError(422, '无效分类不存在')
  // A remark or category sent with another target is refused instead of being silently dropped.
  if (status !== 'cancelled' && (remark || category))
    throw new ApiError(422, '仅标记无效时可填写无效分类和说明')
  return { status, remark, category }
}

/**
 * A status without a label is shown as its raw text, and null as an empty string.
 */
const statusLabel = (raw) => STATUS_LABELS[normalizeStatus(raw)] ?? String(raw ?? '')

export default async function tenantAdmin(app, { state }) {
  app.get('/tenant-admin/consultations', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const filters = readFilters(request.query)
    const { page, pageSize, slice } = pageParams(request.query, { maxSize: 100 })
    // All matches are sorted before the page is cut, and total counts them all, not just the page.
    const found = sortLeads(
      state.db.staff.leads.filter((l) => l.tenant_id === tenant.id && matches(l, filters)),
      filters,
    )
    return ok({
      items: slice(found).map(publicLead),
      total: found.length,
      page,
      page_size: pageSize,
    })
  })

  app.get('/tenant-admin/consultations/sales-options', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const items = salesOptions(state, tenant).map((a) => ({
      id: a.id,
      name: a.name,
      role_name: a.role_name,
    }))
    return ok({ items, total: items.length })
  })

  app.get('/tenant-admin/consultations/delivery-project-options', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const items = state.db.staff.projects
      .filter((p) => p.tenant_id === tenant.id)
      .map(({ id, project_no, name }) => ({ id, project_no, name }))
    return ok({ items, total: items.length })
  })

  app.get('/tenant-admin/consultations/:id', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    return ok({ item: publicLead(leadOf(state, tenant, request.params.id)) })
  })

  app.put('/tenant-admin/consultations/:id/assign', async (request) => {
    const { account, tenant } = requireLeadsAccess(state, request)
    const lead = leadOf(state, tenant, request.params.id)
    if (!canAdmin(account)) throw new ApiError(403, '仅管理员可以分配销售')
    const raw = bodyObject(request).owner_account_id
    // A string of up to nine digits is accepted as a number, so "12" becomes 12. Anything else
    // stays as sent and, unless it is an integer, ends in the 422 below; null does too, so this
    // route cannot clear an owner.
    const ownerId = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : raw
    const owner = Number.isInteger(ownerId)
      ? salesOptions(state, tenant).find((a) => a.id === ownerId)
      : null
    if (!owner) throw new ApiError(422, '所选销售不存在')
    // Compared before the owner is overwritten; afterwards the two ids would be equal every time
    // and no message would go out.
    const changed = lead.owner_account_id !== owner.id
    lead.owner_account_id = owner.id
    lead.owner_name = owner.name
    // Saving the same owner again, or assigning a lead to oneself, sends no message.
    if (changed && owner.id !== account.id)
      state.addStaffMessage(owner.id, assignedMessage(lead, account.name))
    return ok({ item: publicLead(lead) })
  })

  app.post('/tenant-admin/consultations/:id/follow-ups', async (request) => {
    const { account, tenant } = requireLeadsAccess(state, request)
    const lead = leadOf(state, tenant, request.params.id)
    const content = textField(bodyObject(request), 'content', { max: 500 })
    if (!content) throw new ApiError(422, '请填写跟进内容')
    const followUp = {
      id: state.nextId('followUp'),
      account_name: account.name,
      created_at: chinaTime(),
      content,
    }
    // Added at the front, the order lastFollowUpOf relies on.
    lead.follow_ups.unshift(followUp)
    // lastFollowUpOf reads this column before the list, so it must move with each new entry or
    // sorting would use an older time.
    lead.last_follow_up_at = followUp.created_at
    lead.last_follow_up_account_name = account.name
    return ok({
      item: { ...followUp },
      last_follow_up_at: lead.last_follow_up_at,
      last_follow_up_account_name: lead.last_follow_up_account_name,
    })
  })

  // The move comes in the query string; the request has no body.
  app.put('/tenant-admin/consultations/:id/status', async (request) => {
    const { account, tenant } = requireLeadsAccess(state, request)
    const lead = leadOf(state, tenant, request.params.id)
    if (!canFulfillmentEdit(account)) throw new ApiError(403, '当前账号无权变更留资状态')
    // The request is validated before the lead's state is considered, so a malformed move is a 422
    // even where the move itself would be a 409.
    const move = readMove(request.query)
    if (!canMove(lead.status, move.status))
      throw new ApiError(
        409,
        `当前状态为「${statusLabel(lead.status)}」，不能改为「${STATUS_LABELS[move.status]}」`,
      )
    applyMove(lead, move.status, chinaTime(), move)
    return ok({ item: publicLead(lead) })
  })

  app.get('/tenant-admin/consultations/:id/call-records', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const lead = leadOf(state, tenant, request.params.id)
    const items = lead.call_records.map((r) => ({ ...r }))
    return ok({ items, total: items.length })
  })

  app.post('/tenant-admin/consultations/:id/click-dial', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const lead = leadOf(state, tenant, request.params.id)
    const body = bodyObject(request)
    if (!lead.phone) throw new ApiError(422, '该留资没有客户电话')
    const { seat, device } = dialRoute(state, tenant, body)
    // Written only once dialRoute has returned, so a refused dial leaves no record. The record
    // starts as 呼叫中 with a duration of 0.
    lead.call_records.unshift({
      id: state.nextId('callRecord'),
      created_at: chinaTime(),
      status: '呼叫中',
      duration_seconds: 0,
      seat_name: seat.name,
    })
    const message = device
      ? `已通过「${device.device_name || device.device_id}」向客户 ${maskPhone(lead.phone)} 发起外呼，请在设备上留意接听，通话结束后将自动记入通话记录`
      : `已发起外呼，请在「${seat.name}」接听后与客户通话`
    return ok({ message })
  })

  app.get('/tenant-admin/outbound-seats', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const items = seatsOf(state, tenant).map(publicSeat)
    return ok({ items, total: items.length })
  })

  app.get('/tenant-admin/outbound-seats/:seatId/idle-devices', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const seat = seatsOf(state, tenant).find((s) => s.seat_id === request.params.seatId)
    if (!seat) throw new ApiError(404, '外呼座席不存在')
    // An existing seat that cannot dial or uses no devices answers with an empty list, while an
    // unknown seat is a 404.
    const usable = seat.can_dial !== false && isDeviceSeat(seat)
    const items = usable ? seat.devices.map((d) => ({ ...d })) : []
    return ok({ items, total: items.length })
  })

  // Named beside the seats; the pages read none of it. A summary of the tenant's calling setup.
  app.get('/tenant-admin/call-config', async (request) => {
    const { tenant } = requireLeadsAccess(state, request)
    const seats = seatsOf(state, tenant)
    // Uses the same can_dial test as dialRoute; a tenant without seats gets false and 0.
    return ok({
      data: {
        click_dial_enabled: seats.some((s) => s.can_dial !== false),
        seat_count: seats.length,
      },
    })
  })
}
