// The ad landing page: campaign content, the registration draft that grows while the visitor
// types (sending the SMS code opens it) and the registration that turns it into a lead and
// signs the visitor in.
import { randomInt } from 'node:crypto'
import { cityKey } from '../geo.mjs'
import { ApiError } from '../http.mjs'
import { discardCode, issueCode, peekCode, verifyCode } from '../sms.mjs'
import { publicUser } from '../state.mjs'
import { byDefaultRank } from './cities-hospitals.mjs'
import { bodyObject, ok, phoneField, textField, textParam } from './common.mjs'
import { brandHead } from './home.mjs'

/**
 * Counts drafts of every status, because closed ones stay in the map until storeDraft evicts them.
 */
const DRAFT_LIMIT = 5000
/**
 * Needs at least one character, so a missing key, which textField turns into '', is refused as
 * well.
 */
const DRAFT_KEY_RE = /^[A-Za-z0-9_-]{1,100}$/
/**
 * Compared with the raw list before duplicates are dropped, so 51 copies of one valid id are still
 * refused.
 */
const MAX_BRANDS = 50
const MAX_AD_PARAMS = 50
// Personal fields never belong in the advertising parameters kept with a lead.
const PERSONAL_KEYS = new Set([
  'name',
  'real_name',
  'phone',
  'mobile',
  'tel',
  'code',
  'sms_code',
  'captcha',
  'password',
  'token',
  'id_card',
  'idcard',
  'id_number',
])

// Each draft has its own code, so a phone change or a second tab never mixes them up.
const codeScene = (draft) => `chenfan:${draft.order_no}`

/**
 * Prices are left out of the answer when null or undefined, while the loose `!= null` test still
 * lets a price of 0 through. A voucher id that matches no template simply yields no voucher.
 */
function campaignActivity(state, activity) {
  const out = { id: activity.id, title: activity.title, price_mode: activity.price_mode }
  if (activity.subsidy_price != null) out.subsidy_price = activity.subsidy_price
  if (activity.original_price != null) out.original_price = activity.original_price
  const t = activity.voucher_template_id
    ? state.db.voucherTemplates.find((x) => x.id === activity.voucher_template_id)
    : null
  if (t) {
    out.voucher = {
      template_id: t.id,
      name: t.name,
      face_value: t.face_value,
      min_order_amount: t.min_order_amount ?? null,
    }
  }
  return out
}

/** A campaign brand; its clinic figures are the city's when the brand has clinics there. */
function campaignBrand(state, entry, city) {
  // A brand without a tenant has no records to look up, so everything shown comes from the page
  // entry. Its activity is cloned to keep the answer apart from the stored page, and with no
  // tenant id selectedTenants will not accept it as a choice.
  if (!entry.tenant_id) {
    return {
      brand_name: entry.brand_name,
      brand_logo: entry.brand_logo ?? '',
      brand_cover_image: entry.brand_cover_image ?? '',
      hospital_count: 0,
      sample_hospital_name: '',
      sample_hospital_id: null,
      hospital_id: null,
      ...(entry.activity ? { activity: structuredClone(entry.activity) } : {}),
    }
  }
  const brand = state.brand(entry.tenant_id)
  // pageContent filters out this null, so an entry whose tenant has no brand disappears from the
  // page instead of failing the whole request.
  if (!brand) return null
  // filter makes a new array, so sorting it leaves the order of the stored hospitals alone.
  const all = state.db.hospitals.filter((h) => h.tenant_id === brand.tenant_id).sort(byDefaultRank)
  const inCity = city ? all.filter((h) => h.city === city) : []
  // Falls back to all clinics when the city has none: a brand with 5 clinics, 2 of them in the
  // city, reports 2, and for a city without any it reports 5. The first by rank becomes the
  // sample; a brand without clinics gives '' and null ids.
  const clinics = inCity.length ? inCity : all
  const activity = entry.activity_id
    ? state.db.activities.find((a) => a.id === entry.activity_id)
    : null
  return {
    ...brandHead(brand),
    hospital_count: clinics.length,
    sample_hospital_name: clinics[0]?.name ?? '',
    sample_hospital_id: clinics[0]?.id ?? null,
    hospital_id: clinics[0]?.id ?? null,
    ...(activity ? { activity: campaignActivity(state, activity) } : {}),
  }
}

/**
 * Fields are picked by name, so anything else stored on a page, such as its `default` flag, stays
 * out of the public answer until it is added here.
 */
function pageContent(state, page, city) {
  return {
    page_id: page.page_id,
    title: page.title,
    cover_image: page.cover_image,
    rich_content: page.rich_content,
    brands: page.brands.map((b) => campaignBrand(state, b, city)).filter(Boolean),
    registration_enabled: page.registration_enabled,
    open_miniprogram: page.open_miniprogram,
    miniprogram_path: page.miniprogram_path,
  }
}

/** The campaign a registration call names; it must exist and take registrations. */
function openCampaign(state, body) {
  // Runs on draft creation, draft update and registration, so a page whose registration is
  // switched off in between stops a visitor who already holds a code. Cancelling skips it and
  // still works on such a page.
  const pageId = textField(body, 'page_id', { max: 64 })
  if (!pageId) throw new ApiError(422, '页面配置无效，请刷新后重试')
  const page = state.db.chenfanPages.find((p) => p.page_id === pageId)
  if (!page) throw new ApiError(404, '活动页面不存在')
  if (!page.registration_enabled) throw new ApiError(403, '该活动暂未开放报名')
  return page
}

/**
 * Returns the chosen tenant ids as distinct numbers in the order they were sent. Choosing none is
 * valid: an absent or null list gives [].
 */
function selectedTenants(body, page) {
  const value = body.selected_tenant_ids ?? []
  if (!Array.isArray(value) || value.length > MAX_BRANDS)
    throw new ApiError(422, '字段 selected_tenant_ids 格式错误')
  const choosable = new Set(page.brands.map((b) => b.tenant_id).filter(Boolean))
  const ids = []
  for (const item of value) {
    // Ids may come as digit strings; anything else passes through unchanged and fails the integer
    // test below. On a page offering 3 and 5, [3, "3", 5] becomes [3, 5], while "abc", 1.5 or an
    // id of a brand not on this page refuses the whole request.
    const id = typeof item === 'string' && /^\d{1,9}$/.test(item) ? Number(item) : item
    if (!Number.isInteger(id) || !choosable.has(id)) throw new ApiError(422, '所选品牌无效')
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * Flattens the advertising parameters into text values. The limit on entries applies to what was
 * sent, before personal and null entries are dropped.
 */
function adParams(body) {
  const value = body.ad_params ?? {}
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ApiError(422, '字段 ad_params 格式错误')
  const entries = Object.entries(value)
  if (entries.length > MAX_AD_PARAMS) throw new ApiError(422, '字段 ad_params 过长')
  const out = {}
  for (const [key, v] of entries) {
    // Skipped before the type check, so a personal field is dropped quietly whatever its value,
    // where a nested object under another key gives 422. Lowercasing the key means `Phone` is
    // dropped like `phone`.
    if (v === null || v === undefined || PERSONAL_KEYS.has(key.toLowerCase())) continue
    if (!['string', 'number', 'boolean'].includes(typeof v) || key.length > 64)
      throw new ApiError(422, '字段 ad_params 格式错误')
    // Numbers and booleans are stored as text, 42 as "42" and false as "false", and the length
    // limit applies to that text.
    const text = String(v)
    if (text.length > 500) throw new ApiError(422, '字段 ad_params 过长')
    out[key] = text
  }
  return out
}

function draftKeyField(body) {
  const key = textField(body, 'draft_key', { max: 100 })
  if (!DRAFT_KEY_RE.test(key)) throw new ApiError(422, '报名标识无效')
  return key
}

/** The draft named by `order_no`, only for the tab that holds its `draft_key`. */
function ownDraft(state, body) {
  const key = draftKeyField(body)
  const orderNo = textField(body, 'order_no', { max: 64 })
  const draft = orderNo ? state.chenfanDrafts.get(orderNo) : undefined
  // An unknown order number and a wrong key get the same 404, so the answer does not tell a caller
  // which order numbers exist.
  if (!draft || draft.draft_key !== key) throw new ApiError(404, '报名草稿不存在')
  return draft
}

/** Counts a code send against the phone's allowance, refusing it once the window is full. */
function newOrderNo(state) {
  // The day is the UTC one, so in China the number still carries the previous date until 08:00.
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  for (;;) {
    // The upper bound is exclusive, so the random part has at most eight digits, and padding keeps
    // the length fixed: 1234 becomes 00001234. A number already held by a draft is drawn again.
    const no = `CF${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!state.chenfanDrafts.has(no)) return no
  }
}

function storeDraft(state, draft) {
  state.chenfanDrafts.set(draft.order_no, draft)
  // the oldest drafts go first; a stand-in must not grow without bound
  for (const [no, old] of state.chenfanDrafts) {
    // A Map iterates in insertion order and later edits do not move a draft, so the first entries
    // are the earliest created. At 5001 entries one is removed and the next pass stops.
    if (state.chenfanDrafts.size <= DRAFT_LIMIT) break
    state.chenfanDrafts.delete(no)
    // The code is filed under the draft's phone and scene; once the draft is gone nothing else
    // here would lead back to it.
    discardCode(state, old.phone, codeScene(old))
  }
}

/**
 * The draft stays in the map with its final status, so a later call on it can be answered with
 * that status instead of a 404. Its code is discarded, whichever way the draft ended.
 */
function closeDraft(state, draft, status) {
  draft.status = status
  draft.updated_at = new Date().toISOString()
  discardCode(state, draft.phone, codeScene(draft))
}

/** The code of the newest open draft for a phone (test hooks, SMS test mode off). */
export function latestDraftCode(state, phone) {
  // Insertion order reversed puts the newest draft first. A phone without an open draft gives ''.
  const drafts = [...state.chenfanDrafts.values()].reverse()
  const open = drafts.find((d) => d.phone === phone && d.status === 'open')
  return open ? peekCode(state, open.phone, codeScene(open)) : ''
}

export default async function chenfan(app, { state }) {
  app.get('/ad/chenfan', async (request) => {
    const pageId = textParam(request.query, 'hzp_page_id')
    const pages = state.db.chenfanPages
    // Only a request without an id gets the default page; an id that matches nothing is a 404, not
    // a fallback.
    const page = pageId ? pages.find((p) => p.page_id === pageId) : pages.find((p) => p.default)
    if (!page) throw new ApiError(404, '活动页面不存在')
    return ok({ data: pageContent(state, page, cityKey(textParam(request.query, 'city'))) })
  })

  app.post('/ad/chenfan/registration-draft', async (request) => {
    const body = bodyObject(request)
    const key = draftKeyField(body)
    const phone = phoneField(body)
    const page = openCampaign(state, body)
    // All fields are checked before issueCode runs, so a refused form neither sends a code nor
    // leaves a draft.
    const fields = {
      name: textField(body, 'name', { max: 30 }),
      selected_tenant_ids: selectedTenants(body, page),
      ad_params: adParams(body),
    }
    const now = new Date().toISOString()
    // Built before the code is issued because codeScene needs the order number. Nothing is awaited
    // between drawing that number and storing the draft, so no other request can take it
    // meanwhile.
    const draft = {
      order_no: newOrderNo(state),
      draft_key: key,
      page_id: page.page_id,
      phone,
      ...fields,
      status: 'open',
      created_at: now,
      updated_at: now,
    }
    // Issued before the draft is stored: if this throws, no draft without a code is left behind.
    const code = issueCode(state, phone, codeScene(draft), request.ip)
    storeDraft(state, draft)
    const data = { order_no: draft.order_no }
    if (state.settings.smsTestMode) Object.assign(data, { test_mode: true, debug_code: code })
    return ok({ message: '验证码已发送', data })
  })

  app.patch('/ad/chenfan/registration-draft', async (request) => {
    const body = bodyObject(request)
    const draft = ownDraft(state, body)
    if (draft.status !== 'open') throw new ApiError(409, '报名草稿已失效')
    // The code was issued for the draft's phone, so the phone cannot be edited here; a new number
    // needs a new draft.
    if (phoneField(body) !== draft.phone) throw new ApiError(409, '手机号与验证码不一致')
    const page = openCampaign(state, body)
    if (page.page_id !== draft.page_id) throw new ApiError(409, '报名草稿与活动页面不符')
    // Every value is computed before Object.assign writes, so one invalid field leaves the draft
    // as it was. This replaces the fields and does not merge them: a call without `name` resets
    // the stored name to ''.
    Object.assign(draft, {
      name: textField(body, 'name', { max: 30 }),
      selected_tenant_ids: selectedTenants(body, page),
      ad_params: adParams(body),
      updated_at: new Date().toISOString(),
    })
    return ok({ data: { order_no: draft.order_no, status: draft.status } })
  })

  app.post('/ad/chenfan/registration-draft/cancel', async (request) => {
    const draft = ownDraft(state, bodyObject(request))
    if (draft.status === 'registered') throw new ApiError(409, '报名已提交，无法取消')
    // cancelling twice is harmless: a stale answer's draft may already be gone
    if (draft.status === 'open') closeDraft(state, draft, 'cancelled')
    return ok({ data: { order_no: draft.order_no, status: draft.status } })
  })

  app.post('/ad/chenfan/register', async (request) => {
    const body = bodyObject(request)
    // Drafts accept an empty name because the visitor may still be typing; registration is where
    // it becomes required.
    const name = textField(body, 'name', { max: 30 })
    if (!name) throw new ApiError(422, '请输入姓名')
    const phone = phoneField(body)
    const code = textField(body, 'code', { max: 10 })
    if (!/^\d{4,6}$/.test(code)) throw new ApiError(422, '请输入正确验证码')
    const page = openCampaign(state, body)
    const selected = selectedTenants(body, page)
    const params = adParams(body)
    const draft = ownDraft(state, body)
    // Tested before the general status check, which a registered draft would also fail, so a
    // repeated submission gets its own message.
    if (draft.status === 'registered') throw new ApiError(409, '该报名已提交')
    if (draft.status !== 'open') throw new ApiError(409, '验证码已失效，请重新获取')
    if (draft.phone !== phone || draft.page_id !== page.page_id)
      throw new ApiError(409, '手机号与验证码不一致，请重新获取')
    // The last check before anything is written. Its return value is ignored, so only a throw from
    // verifyCode stops the registration here.
    verifyCode(state, phone, codeScene(draft), code)

    // An account is created only once the code has been accepted. `isNew` is taken first, since
    // `user` is set in both cases afterwards.
    let user = state.userByPhone(phone)
    const isNew = !user
    if (!user) user = state.createUser(phone)
    // Must be computed before the push below, or the new registration would match itself. An
    // earlier one does not block this one: a second lead is recorded and only the message differs.
    const earlier = state.chenfanRegistrations.some(
      (r) => r.page_id === page.page_id && r.phone === phone,
    )
    const registration = {
      id: state.nextId('chenfanRegistration'),
      order_no: draft.order_no,
      page_id: page.page_id,
      user_id: user.id,
      name,
      phone,
      selected_tenant_ids: selected,
      ad_params: params,
      created_at: new Date().toISOString(),
    }
    state.chenfanRegistrations.push(registration)
    // The submitted values replace whatever the last draft update saved, so draft and registration
    // agree.
    Object.assign(draft, { name, selected_tenant_ids: selected, ad_params: params })
    // Closed before the loop below, which looks for open drafts with this key and page and would
    // otherwise mark this one cancelled.
    closeDraft(state, draft, 'registered')
    // the tab's other drafts for this page were never submitted and now never will be
    for (const other of state.chenfanDrafts.values()) {
      if (
        other.status === 'open' &&
        other.draft_key === draft.draft_key &&
        other.page_id === draft.page_id
      )
        closeDraft(state, other, 'cancelled')
    }
    return ok({
      data: {
        token: state.issueToken(user.id),
        user: publicUser(user),
        is_new_user: isNew,
        message: earlier
          ? '您已领取过该权益，我们将尽快与您联系'
          : '权益领取成功，我们将尽快与您联系',
        order_no: draft.order_no,
        registration_id: registration.id,
      },
    })
  })
}
