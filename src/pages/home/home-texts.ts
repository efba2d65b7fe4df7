// What the home page writes about doctors, vouchers, brands and the booked count. Every
// function reads its fields with the shared readers, so it takes a parsed record or a raw one.
import { isRecord, isSet, num, records, text } from '@/core/readers'
import { APPOINTMENT_STATUS_LABELS } from '@/core/vocabulary'
import { priceText } from '@/discovery/activity-records'
import { isDisplayOnly } from '@/discovery/voucher-records'

export { text }

export type Rec = Record<string, unknown>

/** A record read for the named fields, whatever their values (a parsed record or a raw one). */
type Fields<K extends string> = { [P in K]?: unknown }

/**
 * Null instead of an empty record lets callers tell "no record" apart and read on with `?.`.
 */
export function asRecord(value: unknown): Rec | null {
  return isRecord(value) ? value : null
}

/** The first `n` records of a list; anything that is not a list gives none. */
export function firstRecords(value: unknown, n: number): Rec[] {
  return records(value).slice(0, n)
}

/** Comma-separated words, trimmed, empty ones dropped. */
export function specialtyWords(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)
}

// ---- doctor card ----

export function doctorSkillLine(doctor: Fields<'specialties'>): string {
  const words = specialtyWords(doctor.specialties).slice(0, 2)
  return `擅长${words.length ? words.join('、') : '种植牙方案设计'}`
}

export function doctorRating(doctor: Fields<'avg_rating'>): string {
  return `★ ${text(doctor.avg_rating) || '4.9'}`
}

/**
 * Three to five digits, an optional plus sign, then 例 or 颗. The lookbehind keeps a match from
 * starting inside a longer run: without it "123456 例" would be read as 23456. A year such as "2019
 * 年" fails on the word after it.
 */
const CASE_COUNT = /(?<!\d)(\d{3,5})\s*\+?\s*[例颗]/

/** "种植 {n}+ 颗": from a case count in the introduction, else estimated from the years. */
export function doctorCaseLine(doctor: Fields<'introduction' | 'experience_years'>): string {
  const found = CASE_COUNT.exec(text(doctor.introduction))
  if (found?.[1]) {
    const n = Number(found[1])
    // Rounded down to the hundred, so the "+" stays true: 1234 becomes 1200+. Below 1000 the
    // number is kept, as cutting 350 to 300 would lose too much of it.
    return `种植 ${n < 1000 ? n : Math.floor(n / 100) * 100}+ 颗`
  }
  const years = num(doctor.experience_years)
  // Zero or unreadable years count as 10, and anything under 8 is raised to 8, so the estimate
  // never falls below 900.
  const y = Math.max(8, !Number.isNaN(years) && years !== 0 ? years : 10)
  // 110 a year, rounded to the nearest hundred: 12 years give 1320 and then 1300.
  return `种植 ${Math.round((110 * y) / 100) * 100}+ 颗`
}

// ---- benefit summary ----

export function bookedCountText(summary: unknown): string {
  const a = num(asRecord(summary)?.appointment_count)
  // NaN fails this comparison, so an unreadable count passes on to the fallback at the end. 9999
  // is still written in full; 10000 becomes "1.0 万人".
  if (a >= 10000) return `${(a / 10000).toFixed(1)} 万人`
  if (!Number.isNaN(a) && a !== 0) return `${a} 人`
  return '3.8 万人'
}

// ---- latest appointment ----

export function appointmentLine(appointment: Fields<'status' | 'hospital_name'>): string {
  const status = text(appointment.status)
  // `||` rather than `??`, so that an empty status also moves on to the last word.
  const label = APPOINTMENT_STATUS_LABELS[status] || status || '预约'
  return ` 已预约${text(appointment.hospital_name) || '门店'} · ${label}`
}

/** The count badge beside the appointment line; empty for one appointment or none. */
export function appointmentBadge(total: number): string {
  // Written as a negation so that NaN gives no badge either; `total <= 1` would let it through to
  // be printed.
  if (!(total > 1)) return ''
  return total > 99 ? '99+' : String(total)
}

// ---- vouchers ----

export function voucherThresholdLine(t: Fields<'min_order_amount'>): string {
  return isSet(t.min_order_amount) && num(t.min_order_amount) !== 0
    ? `满 ${text(t.min_order_amount)} 元可用`
    : '到院结算可用'
}

export function voucherValidityLine(t: Fields<'valid_days_after_claim' | 'use_desc'>): string {
  if (isSet(t.valid_days_after_claim)) return `领取后 ${text(t.valid_days_after_claim)} 天有效`
  return text(t.use_desc) || '具体期限以券详情为准'
}

export function voucherClinicsLine(t: Fields<'available_hospital_count'>): string {
  const count = num(t.available_hospital_count)
  // A missing count reads as NaN, which is not above zero, and so takes the general text like a
  // zero does.
  return count > 0 ? `${count} 家医院可用` : '适用医院详见券面'
}

export type VoucherAction = 'book' | 'auto' | 'claim' | 'claimed'

export function voucherAction(
  t: Fields<'is_display_subsidy' | 'reward_type' | 'auto_enjoy' | 'can_claim'>,
): VoucherAction {
  // The order decides: a display-only voucher leads to booking even when it is also marked
  // claimable, and an automatic one is never offered for claiming.
  if (isDisplayOnly(t)) return 'book'
  if (t.auto_enjoy === true) return 'auto'
  // Only a real `true` counts; a missing flag ends as claimed, which offers no claim.
  if (t.can_claim === true) return 'claim'
  return 'claimed'
}

/**
 * Keyed by the whole union, so a new action does not compile until it has a button text.
 */
export const VOUCHER_BUTTON_TEXT: Record<VoucherAction, string> = {
  book: '去预约',
  auto: '预约自动享',
  claim: '立即领取',
  claimed: '已领取',
}

// ---- brands ----

export function activityPriceLabel(
  activity: Fields<'summary_text' | 'reward_type' | 'title' | 'content' | 'voucher' | 'price_mode'>,
): string {
  const summary = text(activity.summary_text)
  // The explicit reward type goes first, then words in the summary, then 补贴 in the other texts,
  // and the price mode last. A summary with both 返现 and 折 is therefore labelled 返现.
  if (activity.reward_type === 'cashback_coupon') return '返现'
  if (activity.reward_type === 'discount_coupon') return '折扣'
  if (summary.includes('返现')) return '返现'
  if (summary.includes('折')) return '折扣'
  const voucher = asRecord(activity.voucher)
  // Joined with a space so that 补贴 cannot be found across the end of one field and the start of
  // the next.
  const words = [text(activity.title), text(activity.content), text(voucher?.name)].join(' ')
  if (words.includes('补贴')) return '补贴'
  if (activity.price_mode === 'voucher') return '代金券'
  return '活动价'
}

export function brandSummaryLine(brand: Fields<'activity' | 'sample_hospital_name'>): string {
  const activity = asRecord(brand.activity)
  const line = text(activity?.summary_text) || text(activity?.title)
  if (line) return line
  const sample = text(brand.sample_hospital_name)
  return sample ? `优选门店 · ${sample}` : '查看品牌活动与可用医院'
}

export function brandBranches(brand: Fields<'hospital_count'>): string {
  const n = num(brand.hospital_count)
  return n > 0 ? `${n}家分院` : ''
}

/**
 * `kind` tells which other fields exist, so a reader has to check it before using a price.
 */
export type BrandPrice =
  | { kind: 'voucher'; label: string; price: string; note: string }
  | { kind: 'subsidy'; label: string; price: string; original: string }
  | { kind: 'none' }

export function brandPrice(brand: Fields<'activity'>): BrandPrice {
  const activity = asRecord(brand.activity)
  if (!activity) return { kind: 'none' }
  const voucher = asRecord(activity.voucher)
  // Voucher mode without a voucher record matches neither branch and ends as `none`.
  if (activity.price_mode === 'voucher' && voucher) {
    return {
      kind: 'voucher',
      label: activityPriceLabel(activity),
      price: priceText(voucher.face_value),
      note: voucherThresholdLine(voucher),
    }
  }
  if (activity.price_mode === 'subsidy') {
    // An empty string means there is no original price to show beside the activity price.
    const original = isSet(activity.original_price) ? priceText(activity.original_price) : ''
    return {
      kind: 'subsidy',
      label: activityPriceLabel(activity),
      price: priceText(activity.subsidy_price),
      original,
    }
  }
  return { kind: 'none' }
}
