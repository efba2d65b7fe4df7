// How the clinic page words a voucher template: the rule line and the claim button.
import { isDisplayOnly, type VoucherTemplate } from '@/discovery/voucher-records'

function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function ratePart(rate: unknown): string {
  const n = Number(rate)
  const percent = Number.isFinite(n) && n > 0 ? `${Math.round(n * 100)}%` : '10%'
  return `最高抵扣${percent}`
}

/** The one line under the voucher's name. */
export function voucherRuleText(t: VoucherTemplate): string {
  if (t.auto_enjoy) return '预约后自动享受'
  if (t.reward_type === 'cashback_coupon') return nonEmpty(t.use_desc) || '治疗后返现'
  if (t.reward_type === 'discount_coupon') return nonEmpty(t.use_desc) || '到院结算享折扣'
  const parts = [nonEmpty(t.face_label)]
  // a zero threshold or rate is no threshold or rate at all
  if (t.min_order_amount) parts.push(`满${t.min_order_amount}可用`)
  else if (t.max_discount_rate) parts.push(ratePart(t.max_discount_rate))
  return parts.filter(Boolean).join(' · ') || '到院结算可用'
}

/** The further line of a cash voucher: its own usage text. */
export function voucherUseLine(t: VoucherTemplate): string {
  return t.reward_type === 'cash_voucher' ? nonEmpty(t.use_desc) : ''
}

export interface ClaimButton {
  label: string
  /** Drawn as already taken. */
  taken: boolean
  disabled: boolean
  /** An advertised price with nothing to claim: the button books a consultation instead. */
  books: boolean
}

export function claimButton(t: VoucherTemplate, claimingId: number | null): ClaimButton {
  if (isDisplayOnly(t)) return { label: '去预约', taken: false, disabled: false, books: true }
  const auto = t.auto_enjoy === true
  const claimable = t.can_claim === true
  const taken = auto || !claimable
  return {
    label: auto ? '预约自动享' : claimable ? '领取' : '已领',
    taken,
    disabled: taken || (claimingId !== null && claimingId === t.id),
    books: false,
  }
}
