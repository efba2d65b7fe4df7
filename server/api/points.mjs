// The points mall: the balance and its ledger, the gift catalogue, redemptions with a delivery
// address. The balance is the sum of the ledger lines; a redemption writes a negative line.
import { ApiError } from '../http.mjs'
import { chinaTime } from '../state.mjs'
import {
  bodyObject,
  charCount,
  intParam,
  ok,
  pageParams,
  PHONE_RE,
  requireUser,
} from './common.mjs'

/**
 * Points are worked out from the ledger on each request instead of being stored as a figure, so a
 * balance moves only when ledger lines do. A redemption runs in a fixed order: caller, recipient
 * fields, product, balance, then the order record and its ledger line. Ledger and redemption rows
 * go out by descending id, stripped of their owner and cloned.
 */
const newestFirst = (a, b) => b.id - a.id
/**
 * Drops user_id and deep-copies the rest, so an answer shares no object with state.db.
 */
const withoutOwner = ({ user_id: _owner, ...rest }) => structuredClone(rest)

/**
 * filter returns a new array, so the ledger route can sort the result in place without reordering
 * state.db.pointsLedger.
 */
function ledgerOf(state, user) {
  return state.db.pointsLedger.filter((l) => l.user_id === user.id)
}

export function pointsSummary(state, user) {
  const lines = ledgerOf(state, user)
  // Lines of +100, -30 and +5 give 105 earned, 30 spent and a balance of 75. Both totals are zero
  // or positive, and a user with no lines gets zeros.
  const earned = lines.reduce((sum, l) => sum + Math.max(l.change_amount, 0), 0)
  const spent = lines.reduce((sum, l) => sum - Math.min(l.change_amount, 0), 0)
  return {
    balance: earned - spent,
    total_earned: earned,
    total_spent: spent,
    invite_code: user.invite_code ?? '',
  }
}

/** Paged when `page` or `page_size` is given, else the whole list. */
function listAnswer(query, rows) {
  if (query.page === undefined && query.page_size === undefined)
    return ok({ items: rows.map(withoutOwner), total: rows.length })
  const { page, pageSize, slice } = pageParams(query, { maxSize: 100 })
  return ok({ items: slice(rows).map(withoutOwner), total: rows.length, page, page_size: pageSize })
}

/** Recipient fields are refused as a validation list, one entry per bad field. */
function readRedemption(body) {
  const problems = []
  // Returns undefined, so a refused text field also reads as undefined in the code below.
  const problem = (field, type, msg) => {
    problems.push({ type, loc: ['body', field], msg })
  }
  const text = (field, min, max) => {
    const v = body[field]
    if (v === undefined || v === null) return problem(field, 'missing', '至少填写 1 个字符')
    if (typeof v !== 'string') return problem(field, 'string_type', '格式错误')
    // Lengths are measured after trimming: a name made of spaces counts as 0 characters and is too
    // short, and an address of " ab " counts as 2, below its minimum of 5.
    const t = v.trim()
    if (charCount(t) < min) return problem(field, 'string_too_short', `至少填写 ${min} 个字符`)
    if (charCount(t) > max) return problem(field, 'string_too_long', `不能超过 ${max} 个字符`)
    return t
  }
  const productId = body.product_id
  // Nothing is converted here: the string "3" is refused just like a missing id, zero or a
  // fraction.
  if (!Number.isInteger(productId) || productId < 1) problem('product_id', 'int_type', '无效')
  const name = text('recipient_name', 1, 20)
  const phone = text('recipient_phone', 1, 20)
  // The pattern is tested only on a phone that passed the length checks, which keeps it to one
  // entry for the field.
  if (phone && !PHONE_RE.test(phone))
    problem('recipient_phone', 'string_pattern_mismatch', '格式不正确')
  const address = text('recipient_address', 5, 500)
  // Thrown only after all the fields have been read, so a single 422 reports all of them together.
  if (problems.length) throw new ApiError(422, problems)
  return { productId, name, phone, address }
}

export default async function points(app, { state }) {
  app.get('/points/summary', async (request) => {
    const user = requireUser(state, request)
    return ok({ data: pointsSummary(state, user) })
  })

  // `limit` (the home card) or `page` / `page_size` (the mall).
  app.get('/points/products', async (request) => {
    const products = state.db.pointsProducts
    // Zero stands for "not given", so leaving out limit and sending limit=0 both fall through to
    // the paged answer.
    const limit = intParam(request.query, 'limit', { def: 0, min: 0, max: 50 })
    if (limit)
      return ok({ items: structuredClone(products.slice(0, limit)), total: products.length })
    const { slice } = pageParams(request.query, { defSize: 8 })
    return ok({ items: structuredClone(slice(products)), total: products.length })
  })

  app.get('/points/ledger', async (request) => {
    const user = requireUser(state, request)
    const { page, pageSize, slice } = pageParams(request.query, { maxSize: 100 })
    const lines = ledgerOf(state, user).sort(newestFirst)
    return ok({
      items: slice(lines).map(withoutOwner),
      total: lines.length,
      page,
      page_size: pageSize,
    })
  })

  app.get('/points/redemptions', async (request) => {
    const user = requireUser(state, request)
    const rows = state.db.redemptions.filter((r) => r.user_id === user.id).sort(newestFirst)
    return listAnswer(request.query, rows)
  })

  app.post('/points/redeem', async (request) => {
    const user = requireUser(state, request)
    const req = readRedemption(bodyObject(request))
    const product = state.db.pointsProducts.find((p) => p.id === req.productId)
    if (!product) throw new ApiError(404, '商品不存在')
    // check and deduct in one step: nothing runs in between on the event thread
    const { balance } = pointsSummary(state, user)
    // A balance equal to the cost is enough and leaves 0. With 420 points and a cost of 500 the
    // message says 80 are lacking.
    if (balance < product.points_cost)
      throw new ApiError(400, `积分不足，还差 ${product.points_cost - balance} 分`)
    // The product's name and cost are copied into the order, so later changes to the catalogue
    // leave past redemptions as they were.
    const order = {
      id: state.nextId('redemption'),
      user_id: user.id,
      product_id: product.id,
      product_name: product.name,
      points_cost: product.points_cost,
      status: 'pending',
      logistics_company: '',
      logistics_no: '',
      recipient_name: req.name,
      recipient_phone: req.phone,
      recipient_address: req.address,
      created_at: chinaTime(),
    }
    state.db.redemptions.push(order)
    // The order record alone does not affect pointsSummary; this ledger entry is what takes the
    // cost off, so the two writes belong together.
    state.addPoints(user.id, -product.points_cost, `兑换：${product.name}`)
    // The balance was read before the deduction, so the cost is subtracted again here: 420 less
    // 300 answers 120.
    return ok({
      message: '兑换成功',
      data: { ...withoutOwner(order), balance: balance - product.points_cost },
    })
  })
}
