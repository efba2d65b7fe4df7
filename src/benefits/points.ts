// The points mall: the balance and its ledger, the gift catalogue, redemption orders, and
// redeeming a gift with a delivery address.
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { acceptedAnswer, exceptRefused, readAnswer, readData, readItems } from '@/core/api-answer'
import { Endpoints } from '@/core/endpoints'
import { resolveMediaUrl } from '@/core/media-url'
import { isRecord, num, text, trimmed } from '@/core/readers'
import { parseList, parseRecord } from '@/core/record-schema'
import type { UserProfile } from '@/core/user-store'
import { labelOf } from '@/core/vocabulary'
import { createWriteAttempts } from '@/core/write-attempts'
import { ImageDefaults } from '@/discovery/image-rules'

export interface PointsSummary {
  balance: number
  totalEarned: number
  totalSpent: number
  inviteCode: string
}

export const EMPTY_SUMMARY: Readonly<PointsSummary> = Object.freeze({
  balance: 0,
  totalEarned: 0,
  totalSpent: 0,
  inviteCode: '',
})

export function parsePointsSummary(data: unknown): PointsSummary {
  const d = isRecord(data) ? data : {}
  return {
    balance: num(d.balance, 0),
    totalEarned: num(d.total_earned, 0),
    totalSpent: num(d.total_spent, 0),
    inviteCode: trimmed(d.invite_code),
  }
}

export interface PointsProduct {
  id?: number
  name?: string
  image_url?: string
  points_cost?: number
  description?: string
}

export interface PointsRedemption {
  id?: number
  product_name?: string
  status?: string
  points_cost?: number
  created_at?: string
  logistics_company?: string
  logistics_no?: string
}

export interface PointsLedgerEntry {
  id?: number
  change_amount?: number
  description?: string
  created_at?: string
}

export const parseProduct = (value: unknown) =>
  parseRecord<PointsProduct>(value, {
    id: 'id',
    name: 'text',
    image_url: 'text',
    points_cost: 'number',
    description: 'text',
  })

export const parseRedemption = (value: unknown) =>
  parseRecord<PointsRedemption>(value, {
    id: 'id',
    product_name: 'text',
    status: 'text',
    points_cost: 'number',
    created_at: 'text',
    logistics_company: 'text',
    logistics_no: 'text',
  })

export const parseLedgerEntry = (value: unknown) =>
  parseRecord<PointsLedgerEntry>(value, {
    id: 'id',
    change_amount: 'number',
    description: 'text',
    created_at: 'text',
  })

export const REDEMPTION_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: '待发货',
  shipped: '已发货',
  completed: '已完成',
  cancelled: '已取消',
})

/** The label of an order's status and the status it is styled as. */
export function redemptionStatus(status: unknown): { label: string; tone: string } {
  const code = text(status)
  if (!code) return { label: '—', tone: 'pending' }
  return { label: labelOf(REDEMPTION_STATUS_LABELS, code), tone: code }
}

/** "物流" line of a shipped order; '' while it has no tracking number. */
export function logisticsText(order: PointsRedemption): string {
  const no = trimmed(order.logistics_no)
  if (!no) return ''
  return `${trimmed(order.logistics_company) || '快递'} ${no}`
}

/** Gains (0 included) are marked "+", losses "−" (the minus sign, not a hyphen). */
export const isGain = (amount: unknown): boolean => num(amount, 0) >= 0
export const ledgerMark = (amount: unknown): string => (isGain(amount) ? '+' : '−')

/** "+30" above 0; the number as it is otherwise (0, or a negative with its own "-"). */
export function ledgerAmount(amount: unknown): string {
  const n = num(amount, 0)
  return n > 0 ? `+${n}` : String(n)
}

/** "2026-03-02 08:40": the first "T" made a blank, cut to date, hours and minutes. */
export function pointsTime(value: unknown): string {
  return text(value).replace('T', ' ').slice(0, 16)
}

/** The gift's picture: the gift default without one, or once its picture failed here. */
export function productImage(product: PointsProduct, failed: boolean): string {
  const ref = trimmed(product.image_url)
  if (!ref || failed) return ImageDefaults.giftDefault
  return resolveMediaUrl(ref) || ImageDefaults.giftDefault
}

export interface RecipientForm {
  name: string
  phone: string
  address: string
}

const PLACEHOLDER_NICKNAMES = ['', '微信用户', 'App用户']

/** Only digits stay, at most 11 of them. */
export const phoneDigits = (value: unknown): string => text(value).replace(/\D/g, '').slice(0, 11)

/** The form as a fresh dialog shows it: the profile's own name and usable mobile number. */
export function recipientFromProfile(profile: UserProfile | null | undefined): RecipientForm {
  const nickname = trimmed(profile?.nickname)
  const phone = phoneDigits(profile?.phone)
  return {
    name: PLACEHOLDER_NICKNAMES.includes(nickname) ? '' : nickname,
    phone: /^1\d{10}$/.test(phone) ? phone : '',
    address: '',
  }
}

/** Why the redemption cannot be sent, checked in order; '' when it can. */
export function redemptionProblem(form: RecipientForm, cost: number, balance: number): string {
  const name = form.name.trim()
  const phone = form.phone.trim()
  const address = form.address.trim()
  if (!name || !phone || !address) return '请填写完整收货信息'
  if (!/^1\d{10}$/.test(phone)) return '请输入正确手机号'
  if ([...address].length < 5) return '请填写详细收货地址'
  if (cost > 0 && balance < cost) return `积分不足，还差 ${cost - balance} 分`
  return ''
}

const redemptions = createWriteAttempts()

export async function redeemProduct(productId: number, form: RecipientForm): Promise<ApiResponse> {
  const body = {
    product_id: productId,
    recipient_name: form.name.trim(),
    recipient_phone: form.phone.trim(),
    recipient_address: form.address.trim(),
  }
  return acceptedAnswer(
    await redemptions.send(body, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.pointsRedeem, body, { idempotencyKey }),
    ),
  )
}

/** The patient's own figures and lists; a part whose answer did not succeed is null. */
export interface PointsOverview {
  summary: PointsSummary | null
  ledger: PointsLedgerEntry[] | null
  redemptions: PointsRedemption[] | null
}

/** Summary, the first ledger page and the orders at once; any failure rejects. */
export async function fetchPointsOverview(signal?: AbortSignal): Promise<PointsOverview> {
  const options = { signal }
  const [summary, ledger, redemptions] = await Promise.all([
    ApiClient.get<ApiResponse>(Endpoints.pointsSummary, undefined, options),
    ApiClient.get<ApiResponse>(Endpoints.pointsLedger, { page: 1, page_size: 20 }, options),
    ApiClient.get<ApiResponse>(Endpoints.pointsRedemptions, undefined, options),
  ])
  return {
    summary: exceptRefused(() => readData(summary, parsePointsSummary), null),
    ledger: exceptRefused(() => readItems(ledger, parseLedgerEntry), null),
    redemptions: exceptRefused(() => readItems(redemptions, parseRedemption), null),
  }
}

export const CATALOGUE_PAGE_SIZE = 8

export interface CataloguePage {
  items: PointsProduct[]
  /** The answer's `total`; null when it has none. */
  total: number | null
}

/** One catalogue page; null when the answer did not succeed. */
export async function fetchCataloguePage(
  page: number,
  signal?: AbortSignal,
): Promise<CataloguePage | null> {
  const answer = await ApiClient.get(
    Endpoints.pointsProducts,
    { page, page_size: CATALOGUE_PAGE_SIZE },
    { signal },
  )
  const read = () =>
    readAnswer(answer, (body): CataloguePage => {
      const total = num(body.total)
      return {
        items: parseList(body.items, parseProduct),
        total: Number.isNaN(total) ? null : total,
      }
    })
  return exceptRefused(read, null)
}
