// How the voucher screens (the voucher center, the wallet and a voucher's own page) word
// templates and vouchers, and the link a voucher's QR code carries. The home, clinic and
// brand pages word their own lines.
import { Pages } from '@/core/pages'
import { text, trimmed } from '@/core/readers'
import {
  acceptingHospitals,
  isDisplayOnly,
  maxDiscountRate,
  minOrderAmount,
  voucherExpiryDate,
  voucherKey,
  voucherStatusLabel,
  type AcceptingHospital,
  type Voucher,
  type VoucherTemplate,
} from './voucher-records'

type Offer = VoucherTemplate | Voucher

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The highest share of the bill, as a whole percentage (10 when the server leaves it out). */
export function discountRatePercent(offer: Pick<Offer, 'max_discount_rate'>): number {
  const rate = maxDiscountRate(offer)
  return Number.isFinite(rate) ? Math.round(rate * 100) : 10
}

/** The amount as the server sent it. */
export function amountText(offer: Pick<Offer, 'face_value'>): string {
  return text(offer.face_value)
}

/** "{n}家医院可用", or `none` when no clinic is counted. */
export function hospitalCountText(
  offer: Pick<Offer, 'available_hospital_count'> | null | undefined,
  none = '查看可用医院',
): string {
  const n = Number(offer?.available_hospital_count)
  return Number.isFinite(n) && n > 0 ? `${n}家医院可用` : none
}

/** The one rule line of a template card. */
export function templateRuleLine(t: VoucherTemplate): string {
  const useDesc = trimmed(t.use_desc)
  if (isDisplayOnly(t)) return useDesc || '限时补贴 · 到院享活动价'
  if (t.auto_enjoy === true) return '预约后自动享受'
  if (t.reward_type === 'cashback_coupon') return useDesc || '治疗后返现'
  if (t.reward_type === 'discount_coupon') return useDesc || '到院结算享折扣'
  const min = minOrderAmount(t)
  const threshold = min > 0 ? `满 ¥${min} 可用` : '无门槛使用'
  return `${threshold} · 最高抵扣 ${discountRatePercent(t)}%`
}

export function templateValidityLine(t: VoucherTemplate): string {
  if (isSet(t.valid_days_after_claim)) return `领取后 ${text(t.valid_days_after_claim)} 天有效`
  return trimmed(t.use_desc) || '具体期限以券详情为准'
}

export type TemplateAction = 'book' | 'auto' | 'claim' | 'claimed'

export interface TemplateButton {
  action: TemplateAction
  label: string
  disabled: boolean
  /** Drawn as done (nothing left to claim). */
  done: boolean
}

const TEMPLATE_BUTTONS: Record<TemplateAction, Omit<TemplateButton, 'action'>> = {
  book: { label: '去预约', disabled: false, done: false },
  auto: { label: '预约自动享', disabled: false, done: true },
  claim: { label: '立即领取', disabled: false, done: false },
  claimed: { label: '已领取', disabled: true, done: true },
}

export function templateButton(t: VoucherTemplate): TemplateButton {
  const action: TemplateAction = isDisplayOnly(t)
    ? 'book'
    : t.auto_enjoy === true
      ? 'auto'
      : t.can_claim === true
        ? 'claim'
        : 'claimed'
  return { action, ...TEMPLATE_BUTTONS[action] }
}

/** The distinct non-zero amounts of the templates, lowest first: the chips after "全部". */
export function amountChips(templates: readonly VoucherTemplate[]): number[] {
  const values = new Set<number>()
  for (const t of templates) {
    const n = t.face_value
    if (typeof n === 'number' && Number.isFinite(n) && n !== 0) values.add(n)
  }
  return [...values].sort((a, b) => a - b)
}

/** The templates of one amount; null (the chip "全部") keeps them all. */
export function templatesOfAmount(
  templates: readonly VoucherTemplate[],
  amount: number | null,
): VoucherTemplate[] {
  return amount === null ? [...templates] : templates.filter((t) => t.face_value === amount)
}

// ---- the wallet ----

/** The line under the label: the threshold, else the usage text, else a cash voucher's rate. */
export function walletConditionLine(v: Voucher): string {
  const min = minOrderAmount(v)
  if (min > 0) return `满${min}可用`
  const useDesc = trimmed(v.use_desc)
  if (useDesc) return useDesc
  if (v.reward_type === 'cash_voucher') return `最高抵${discountRatePercent(v)}%`
  return ''
}

const REWARD_TEXTS: Record<string, string> = {
  cashback_coupon: '到院治疗后按规则返现',
  discount_coupon: '到院结算时自动享折扣',
}

/** "券码 …" for a voucher with a code; otherwise how the reward reaches the patient. */
export function walletCodeLine(v: Voucher): string {
  const code = text(v.voucher_code)
  if (code) return `券码 ${code}`
  return REWARD_TEXTS[text(v.reward_type)] ?? '到院结算可用'
}

export function walletExpiryLine(v: Voucher): string {
  const date = voucherExpiryDate(v)
  return date ? `有效期至 ${date}` : ''
}

// ---- one voucher's page ----

export interface VoucherDetailLines {
  amount: string
  name: string
  threshold: string
  rate: string
  usage: string
  code: string
  status: string
  expiry: string
  hospitalsTitle: string
}

export function voucherDetailLines(v: Voucher): VoucherDetailLines {
  const min = minOrderAmount(v)
  return {
    amount: `¥${amountText(v)}`,
    name: trimmed(v.name) || '代金券',
    threshold: min > 0 ? `满${min}可用` : '',
    rate: `最高抵扣订单 ${discountRatePercent(v)}%`,
    usage: trimmed(v.use_desc) || '到院结算时使用',
    code: `券码：${text(v.voucher_code)}`,
    status: `状态：${voucherStatusLabel(v.status) || '未知'}`,
    expiry: `有效期至：${voucherExpiryDate(v)}`,
    hospitalsTitle: hospitalCountText(v, '适用医院'),
  }
}

// ---- the clinics of an offer ----

export interface AcceptingHospitalRow {
  key: string
  id: number | null
  name: string
  address: string
}

/** One row per accepting clinic: its name and its address, else its city and district. */
export function acceptingHospitalRows(offer: Offer | null | undefined): AcceptingHospitalRow[] {
  return acceptingHospitals(offer).map((h: AcceptingHospital, index) => {
    const id = Number(h.id)
    return {
      key: isSet(h.id) ? String(h.id) : `h-${index}`,
      id: Number.isInteger(id) && id > 0 ? id : null,
      name: text(h.name),
      address: text(h.address) || `${text(h.city)}${text(h.district)}`,
    }
  })
}

// ---- the QR code ----

/**
 * The text of a voucher's QR code: the voucher's own page on the web app (`origin`), so a
 * phone camera opens it in a browser; the page's address alone when there is no origin.
 */
export function voucherQrLink(code: string, origin: string): string {
  const page = Pages.voucherDetail({ code })
  return origin ? `${origin.replace(/\/+$/, '')}${page}` : page
}

/**
 * The QR image of every voucher with a code, keyed like its row (`voucherKey`), all at once:
 * rejects when any one fails, so a half-drawn set never replaces a whole one.
 */
export async function voucherQrImages(
  vouchers: readonly Voucher[],
  origin: string,
  encode: (text: string) => Promise<string>,
): Promise<Record<string, string>> {
  const pairs = await Promise.all(
    vouchers
      .filter((v) => text(v.voucher_code) !== '')
      .map(async (v) => [voucherKey(v), await encode(voucherQrLink(text(v.voucher_code), origin))]),
  )
  return Object.fromEntries(pairs)
}
