// Voucher templates (claimable offers), claiming one into the wallet, the wallet and one voucher.
import { randomInt } from 'node:crypto'
import { cityKey } from '../geo.mjs'
import { ApiError } from '../http.mjs'
import {
  bodyObject,
  intParam,
  ok,
  optionalUser,
  requireUser,
  textField,
  textParam,
} from './common.mjs'

/**
 * I, O, 0 and 1 are left out, which leaves 32 characters.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const STATUSES = ['unused', 'used', 'expired']
/**
 * Only these template fields are copied into answers. The scope and the per-user limit are absent,
 * so clients see their effect but not their values.
 */
const TEMPLATE_FIELDS = [
  'id',
  'name',
  'source',
  'reward_type',
  'face_value',
  'face_label',
  'min_order_amount',
  'max_discount_rate',
  'use_desc',
  'valid_days_after_claim',
  'is_display_subsidy',
  'auto_enjoy',
]

export const isDisplayOnly = (t) =>
  Boolean(t.is_display_subsidy) || t.reward_type === 'display_only'

/** Clinics that accept a template, by its scope: listed clinics, one brand, or the platform. */
export function acceptingHospitals(state, t) {
  // The first scope kind that applies decides. An empty hospital_ids list is still a list, so it
  // accepts no clinic and does not fall through to the brand or platform rule.
  const s = t.scope ?? {}
  if (Array.isArray(s.hospital_ids))
    return state.db.hospitals.filter((h) => s.hospital_ids.includes(h.id))
  if (s.tenant_id) return state.db.hospitals.filter((h) => h.tenant_id === s.tenant_id)
  // Only the platform scope looks at voucher_enabled. Without a cities list it covers every city.
  if (s.platform) {
    return state.db.hospitals.filter(
      (h) => h.voucher_enabled && (!Array.isArray(s.cities) || s.cities.includes(h.city)),
    )
  }
  return []
}

/**
 * Counts vouchers of any status, so a used or expired one still takes up the user's limit.
 */
const heldCount = (state, user, t) =>
  state.db.vouchers.filter((v) => v.user_id === user.id && v.template_id === t.id).length

/**
 * Without a user the answer only says whether the template is claimable at all. With a limit of 2,
 * a user holding one voucher gets true and a user holding two gets false. A missing limit counts
 * as 1.
 */
export function canClaim(state, user, t) {
  if (isDisplayOnly(t) || t.auto_enjoy) return false
  return user ? heldCount(state, user, t) < (t.per_user_limit ?? 1) : true
}

const hospitalRow = (h) => ({
  id: h.id,
  name: h.name,
  address: h.address,
  city: h.city,
  district: h.district,
})

/**
 * The city narrows the clinic list and its count, not the claim rule. Fields the template does not
 * define are dropped, while the two flags are always sent as booleans.
 */
export function templateRecord(state, t, user, { city = '' } = {}) {
  const accepting = acceptingHospitals(state, t).filter((h) => !city || h.city === city)
  const out = Object.fromEntries(
    TEMPLATE_FIELDS.filter((f) => t[f] !== undefined).map((f) => [f, t[f]]),
  )
  return {
    ...out,
    is_display_subsidy: Boolean(t.is_display_subsidy),
    auto_enjoy: Boolean(t.auto_enjoy),
    can_claim: canClaim(state, user, t),
    available_hospital_count: accepting.length,
    available_hospitals: accepting.map(hospitalRow),
  }
}

/**
 * Expiry is worked out on each read and never written back, so the stored status can stay "unused"
 * after the date. A used voucher stays used, and one without expire_at does not lapse.
 */
function currentStatus(v) {
  if (v.status === 'unused' && v.expire_at && new Date(v.expire_at).getTime() < Date.now())
    return 'expired'
  return v.status
}

function voucherRecord(state, v) {
  const t = state.db.voucherTemplates.find((x) => x.id === v.template_id)
  // If the template is gone, the voucher is still shown with its own fields. The base carries the
  // template's id, so it must be spread first for the voucher's id to replace it.
  const base = t ? templateRecord(state, t, null) : {}
  // This was worked out without a user, so it says nothing about the voucher's owner.
  delete base.can_claim
  return {
    ...base,
    id: v.id,
    template_id: v.template_id,
    wallet_key: `w${v.id}`,
    voucher_code: v.voucher_code,
    status: currentStatus(v),
    claimed_at: v.claimed_at,
    expire_at: v.expire_at ?? null,
  }
}

/**
 * Draws codes shaped like HZP-7KQM-A2XD until one is not yet held by any voucher. Each of the
 * eight characters is picked by randomInt, whose upper bound is exclusive, so the index stays
 * inside the alphabet.
 */
function newVoucherCode(state) {
  for (;;) {
    const part = () =>
      Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
    const code = `HZP-${part()}-${part()}`
    if (!state.db.vouchers.some((v) => v.voucher_code === code)) return code
  }
}

export default async function vouchers(app, { state }) {
  app.get('/vouchers/templates', async (request) => {
    const q = request.query
    const user = optionalUser(state, request)
    const city = cityKey(textParam(q, 'city'))
    const hospitalId = intParam(q, 'hospital_id', { def: null, min: 1 })
    const items = state.db.voucherTemplates
      .filter((t) => {
        const accepting = acceptingHospitals(state, t)
        if (hospitalId !== null && !accepting.some((h) => h.id === hospitalId)) return false
        if (city && !accepting.some((h) => h.city === city)) return false
        return true
      })
      .map((t) => templateRecord(state, t, user, { city }))
    return ok({ items, total: items.length })
  })

  app.post('/vouchers/claim', async (request) => {
    const user = requireUser(state, request)
    const body = bodyObject(request)
    const id = body.template_id
    // An id sent as text, such as "3", is refused and not converted.
    if (!Number.isInteger(id) || id < 1) throw new ApiError(422, '代金券信息无效')
    const source = textField(body, 'source', { max: 40 })
    const t = state.db.voucherTemplates.find((x) => x.id === id)
    if (!t) throw new ApiError(404, '代金券不存在')
    if (isDisplayOnly(t)) throw new ApiError(400, '该优惠到院即享，无需领取')
    if (t.auto_enjoy) throw new ApiError(400, '预约后自动享受，无需领取')
    // Nothing is awaited between this count and the push below, so two requests in one process
    // cannot both pass the limit. An await in between would break that.
    if (heldCount(state, user, t) >= (t.per_user_limit ?? 1))
      throw new ApiError(409, '您已领取过该券')
    // One reading serves both dates. With 7 valid days the voucher expires 604800000 ms after the
    // claim, and with 0 or no days expire_at is null.
    const now = new Date()
    const voucher = {
      id: state.nextId('voucher'),
      user_id: user.id,
      template_id: t.id,
      voucher_code: newVoucherCode(state),
      status: 'unused',
      source: source || t.source || '',
      claimed_at: now.toISOString(),
      expire_at: t.valid_days_after_claim
        ? new Date(now.getTime() + t.valid_days_after_claim * 86400000).toISOString()
        : null,
    }
    state.db.vouchers.push(voucher)
    return ok({ message: '领取成功', data: voucherRecord(state, voucher) })
  })

  app.get('/vouchers/mine', async (request) => {
    const user = requireUser(state, request)
    const status = textParam(request.query, 'status') || 'unused'
    if (!STATUSES.includes(status)) throw new ApiError(422, '参数 status 无效')
    // The status filter has to run after voucherRecord, which turns lapsed vouchers into
    // "expired". Filtering the stored status would list them under "unused".
    const items = state.db.vouchers
      .filter((v) => v.user_id === user.id)
      .map((v) => voucherRecord(state, v))
      .filter((v) => v.status === status)
      .sort((a, b) => String(b.claimed_at).localeCompare(String(a.claimed_at)))
    return ok({ items, total: items.length })
  })

  app.get('/vouchers/detail', async (request) => {
    const code = textParam(request.query, 'code')
    if (!code) throw new ApiError(422, '缺少券码')
    const v = state.db.vouchers.find((x) => x.voucher_code && x.voucher_code === code)
    if (!v) throw new ApiError(404, '代金券不存在或已失效')
    return ok({ data: voucherRecord(state, v) })
  })
}
