// Activities: one current offer of a brand or a clinic, either a voucher to claim or a
// subsidised price that leads to a booking.
import type { ApiResponse } from '@/core/api-client'
import { isSet } from '@/core/readers'
import { parseRecord, type RecordSchema } from '@/core/record-schema'
import { claimVoucher, type VoucherTemplate } from './voucher-records'

/** The voucher of a voucher activity: a template, plus the id to claim it with. */
export interface ActivityVoucher extends VoucherTemplate {
  template_id?: number
}

export interface Activity {
  id?: number
  title?: string
  price_mode?: string
  voucher?: ActivityVoucher | null
  source?: string
  subsidy_price?: number
  original_price?: number
  content?: string
  summary_text?: string
  /** The kind of reward ("cashback_coupon", "discount_coupon", …), for the price label. */
  reward_type?: string
}

const ACTIVITY_SCHEMA: RecordSchema = {
  id: 'id',
  title: 'text',
  price_mode: 'text',
  voucher: 'record',
  source: 'text',
  subsidy_price: 'number',
  original_price: 'number',
  content: 'text',
  summary_text: 'text',
  reward_type: 'text',
}

export function parseActivity(value: unknown): Activity | null {
  return parseRecord<Activity>(value, ACTIVITY_SCHEMA)
}

export type ActivityPrice =
  | { kind: 'voucher'; voucher: ActivityVoucher; price: string }
  | { kind: 'subsidy'; price: string; originalPrice: string }

/**
 * A price in yuan as shown: whole numbers without decimals, others with at most two decimals
 * and no trailing zeros (99.50 gives "99.5"); an absent or unreadable price is "0".
 */
export function priceText(value: unknown): string {
  const n = isSet(value) ? Number(value) : 0
  if (!Number.isFinite(n)) return '0'
  if (Number.isInteger(n)) return String(n)
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/**
 * What the activity charges: its voucher's face value, its subsidised price (with the usual
 * price when there is one), or nothing for other price modes and for a voucher activity
 * without a voucher.
 */
export function activityPrice(activity: Activity | null | undefined): ActivityPrice | null {
  if (!activity) return null
  if (activity.price_mode === 'voucher') {
    const voucher = activity.voucher
    if (!voucher || typeof voucher !== 'object') return null
    return { kind: 'voucher', voucher, price: priceText(voucher.face_value) }
  }
  if (activity.price_mode === 'subsidy') {
    return {
      kind: 'subsidy',
      price: priceText(activity.subsidy_price),
      originalPrice: isSet(activity.original_price) ? priceText(activity.original_price) : '',
    }
  }
  return null
}

/** The template id a voucher activity is claimed with: the voucher's `template_id`, else its `id`. */
export function activityClaimTemplateId(
  voucher: ActivityVoucher | null | undefined,
): number | null {
  if (!voucher) return null
  for (const candidate of [voucher.template_id, voucher.id]) {
    const id = Number(candidate)
    if (isSet(candidate) && Number.isInteger(id) && id > 0) return id
  }
  return null
}

/** The claim source: the voucher's own, else the activity's, else none. */
export function activityClaimSource(
  activity: Activity | null | undefined,
  voucher?: ActivityVoucher | null,
): string {
  // sent back as given; a blank source counts as none
  const given = (value: unknown) => (typeof value === 'string' && value.trim() ? value : '')
  return given((voucher ?? activity?.voucher)?.source) || given(activity?.source)
}

/** Claims the voucher of a voucher activity; rejects like `claimVoucher`. */
export function claimActivityVoucher(
  activity: Activity,
  voucher: ActivityVoucher | null | undefined = activity.voucher,
): Promise<ApiResponse> {
  const templateId = activityClaimTemplateId(voucher)
  if (templateId === null) return Promise.reject(new Error('代金券信息无效'))
  return claimVoucher({ templateId, source: activityClaimSource(activity, voucher) })
}
