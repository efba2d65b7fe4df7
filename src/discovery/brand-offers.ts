// How the brand page words a brand: its introduction, its offers (vouchers to claim and
// subsidised prices to book) and the claim button of a voucher offer.
import { isRecord, text, trimmed } from '@/core/readers'
import { priceText, type Activity, type ActivityVoucher } from './activity-records'
import { brandActivities, type Brand } from './brand-records'
import { minOrderAmount } from './voucher-records'

const INTRO_MAX = 80
const DESCRIPTION_MAX = 36

/** The text without its tags, trimmed. */
export function withoutTags(value: unknown): string {
  return text(value)
    .replace(/<[^>]*>/g, '')
    .trim()
}

/** The introduction as one short line: tags removed, trimmed, at most 80 characters. */
export function brandIntroLine(brand: Pick<Brand, 'brand_introduction'>): string {
  return Array.from(withoutTags(brand.brand_introduction)).slice(0, INTRO_MAX).join('')
}

/** The brand id of the page's query: `tenant_id`, else `id`, trimmed. */
export function brandIdOf(query: Record<string, string | undefined>): string {
  return trimmed(query.tenant_id) || trimmed(query.id)
}

export interface VoucherOffer {
  kind: 'voucher'
  key: string
  activity: Activity
  voucher: ActivityVoucher
  price: string
  name: string
  rule: string
  /** A cash voucher's own usage text, as a further line ('' when none). */
  useLine: string
}

export interface SubsidyOffer {
  kind: 'subsidy'
  key: string
  activity: Activity
  price: string
  title: string
  /** " 原价 ¥…", else a short description, else ''. */
  extra: string
}

export type BrandOffer = VoucherOffer | SubsidyOffer

export const SUBSIDY_LINE = '限时补贴 · 到院享活动价'

function offerKey(activity: Activity): string {
  const voucher = isRecord(activity.voucher) ? activity.voucher : null
  const id = text(activity.id) || text(voucher?.id)
  return id || `offer-${text(activity.title)}`
}

/** The rule line of a voucher offer, first match wins. */
export function voucherOfferRule(voucher: ActivityVoucher): string {
  const useDesc = trimmed(voucher.use_desc)
  if (voucher.auto_enjoy === true) return '预约后自动享受'
  if (voucher.reward_type === 'cashback_coupon') return useDesc || '治疗后返现'
  if (voucher.reward_type === 'discount_coupon') return useDesc || '到院结算享折扣'
  const min = minOrderAmount(voucher)
  if (min > 0) return `满 ${text(voucher.min_order_amount) || min} 可用`
  return '到院结算可用'
}

function shortDescription(activity: Activity): string {
  const description = Array.from(
    withoutTags(activity.content) || withoutTags(activity.summary_text),
  )
  return description.length > DESCRIPTION_MAX
    ? `${description.slice(0, DESCRIPTION_MAX).join('')}…`
    : description.join('')
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The brand's offers: voucher activities that carry a voucher, and subsidy activities.
 * Other activities (and a voucher activity without its voucher) are not offers.
 */
export function brandOffers(brand: Brand | null | undefined): BrandOffer[] {
  const offers: BrandOffer[] = []
  for (const activity of brandActivities(brand)) {
    if (activity.price_mode === 'voucher' && isRecord(activity.voucher)) {
      const voucher: ActivityVoucher = activity.voucher
      offers.push({
        kind: 'voucher',
        key: offerKey(activity),
        activity,
        voucher,
        price: priceText(voucher.face_value),
        name: trimmed(voucher.name) || trimmed(activity.title) || '代金券',
        rule: voucherOfferRule(voucher),
        useLine: voucher.reward_type === 'cash_voucher' ? trimmed(voucher.use_desc) : '',
      })
    } else if (activity.price_mode === 'subsidy') {
      offers.push({
        kind: 'subsidy',
        key: offerKey(activity),
        activity,
        price: priceText(activity.subsidy_price),
        title: trimmed(activity.title) || '限时补贴',
        extra: present(activity.original_price)
          ? ` 原价 ¥${priceText(activity.original_price)}`
          : withoutTags(activity.content)
            ? shortDescription(activity)
            : '',
      })
    }
  }
  return offers
}

/** A voucher can be claimed here: not applied by itself, and not already taken by this user. */
export function isClaimable(voucher: ActivityVoucher | null | undefined, signedIn: boolean) {
  if (!voucher || voucher.auto_enjoy === true) return false
  return !signedIn || voucher.can_claim !== false
}

export interface OfferClaimButton {
  label: string
  done: boolean
  disabled: boolean
}

export function offerClaimButton(
  voucher: ActivityVoucher,
  { signedIn, claiming }: { signedIn: boolean; claiming: boolean },
): OfferClaimButton {
  const auto = voucher.auto_enjoy === true
  const claimable = isClaimable(voucher, signedIn)
  const label = claiming
    ? '领取中...'
    : auto
      ? '预约自动享'
      : signedIn && voucher.can_claim === false
        ? '已领'
        : '领取'
  return { label, done: auto || !claimable, disabled: claiming || auto || !claimable }
}

const LIMIT_WORDS = ['已领', '上限', '次数', '限领']

/** A refused claim whose message says this user has taken the voucher or reached a limit. */
export function isLimitRefusal(message: string): boolean {
  return LIMIT_WORDS.some((word) => message.includes(word))
}
