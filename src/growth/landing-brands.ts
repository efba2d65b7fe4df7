// The landing page's brand cards: the summary line, the price row, and which brands are
// chosen, in the forms the registration, the hits and the attribution context send them.
import { isRecord, num, text, trimmed } from '@/core/readers'
import {
  activityPrice,
  parseActivity,
  priceText,
  type Activity,
} from '@/discovery/activity-records'
import type { CampaignBrand } from './landing-content'

/** Chosen flags by `tenant_id`. */
export type BrandChoice = Record<number, boolean>

export type PriceRow =
  | { kind: 'voucher'; label: string; amount: string; note: string }
  | { kind: 'subsidy'; label: string; amount: string; original: string }
  | { kind: 'none'; text: string }

/** An amount in yuan: whole numbers without decimals, others with at most two (12.5). */
export const amountText = priceText

function activityOf(brand: CampaignBrand): Activity | null {
  return parseActivity(brand.activity)
}

export function brandSummary(brand: CampaignBrand): string {
  const title = trimmed(activityOf(brand)?.title)
  if (title) return title
  const sample = trimmed(brand.sample_hospital_name)
  return sample ? `优选门店 · ${sample}` : '查看品牌活动与可用医院'
}

export function priceLabel(activity: Activity | null): string {
  const voucherName = isRecord(activity?.voucher) ? text(activity.voucher.name) : ''
  if (text(activity?.title).includes('补贴') || voucherName.includes('补贴')) return '补贴'
  return activity?.price_mode === 'voucher' ? '代金券' : '活动价'
}

export function priceRow(brand: CampaignBrand): PriceRow {
  const activity = activityOf(brand)
  const price = activityPrice(activity)
  if (!price) return { kind: 'none', text: '查看门店与活动' }
  const label = priceLabel(activity)
  if (price.kind === 'subsidy')
    return { kind: 'subsidy', label, amount: price.price, original: price.originalPrice }
  // A minimum of 0 is no minimum.
  const minimum = num(price.voucher.min_order_amount, 0)
  const note = minimum > 0 ? `满 ${amountText(minimum)} 元可用` : '到院结算可用'
  return { kind: 'voucher', label, amount: price.price, note }
}

export function storeCountText(brand: CampaignBrand): string {
  const count = num(brand.hospital_count, 0)
  return count > 0 ? `${amountText(count)}家分院` : ''
}

/** Every brand that can be chosen starts chosen. */
export function initialChoice(brands: CampaignBrand[]): BrandChoice {
  const choice: BrandChoice = {}
  for (const brand of brands) if (brand.tenant_id) choice[brand.tenant_id] = true
  return choice
}

function chosen(brands: CampaignBrand[], choice: BrandChoice): CampaignBrand[] {
  return brands.filter((b) => b.tenant_id !== undefined && choice[b.tenant_id] === true)
}

/** The chosen brands' ids, in the order of the list. */
export function selectedTenantIds(brands: CampaignBrand[], choice: BrandChoice): number[] {
  return chosen(brands, choice).map((b) => b.tenant_id as number)
}

export interface SelectedBrand {
  tenant_id: number
  sample_hospital_id: number | null
  activity: Record<string, unknown>
}

/** The chosen brands as hits and attribution contexts report them. */
export function selectedBrands(brands: CampaignBrand[], choice: BrandChoice): SelectedBrand[] {
  return chosen(brands, choice).map((brand) => ({
    tenant_id: brand.tenant_id as number,
    sample_hospital_id: brand.sample_hospital_id ?? brand.hospital_id ?? null,
    activity: isRecord(brand.activity) ? { ...brand.activity } : {},
  }))
}
