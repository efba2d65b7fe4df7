/*
 * Checks how a campaign brand is turned into card texts and how chosen brands are turned into the
 * lists that get sent. Card rows start from a raw activity, which is parsed before a label, amount
 * and note are picked. The selection tests share one brand list and pass in different choice maps,
 * so order and fallbacks can be compared.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  brandSummary,
  initialChoice,
  priceLabel,
  priceRow,
  selectedBrands,
  selectedTenantIds,
  storeCountText,
} from './landing-brands'
import type { CampaignBrand } from './landing-content'

/**
 * The first argument overrides fields inside the voucher and keeps the rest, so a changed name
 * still has face value 1000. The second is spread last and replaces whole activity fields.
 */
const voucher = (extra: Record<string, unknown> = {}, activity: Record<string, unknown> = {}) => ({
  title: '种植代金券',
  price_mode: 'voucher',
  voucher: { name: '种植券', face_value: 1000, ...extra },
  ...activity,
})

describe('brandSummary', () => {
  // A title of one blank trims to nothing and gives way to the clinic name. The cast to never lets
  // a plain string stand where the type forbids it, to show that a malformed activity ends in the
  // fallback.
  it.each<[string, CampaignBrand, string]>([
    [
      'the activity title',
      { activity: { title: ' 限时领 ' }, sample_hospital_name: 'A' },
      '限时领',
    ],
    [
      'else the sample clinic',
      { activity: { title: ' ' }, sample_hospital_name: '皓齿（文三路店）' },
      '优选门店 · 皓齿（文三路店）',
    ],
    ['else the fallback', {}, '查看品牌活动与可用医院'],
    ['an activity that is not a record', { activity: 'x' as never }, '查看品牌活动与可用医院'],
  ])('%s', (_name, brand, summary) => expect(brandSummary(brand)).toBe(summary))
})

describe('priceLabel', () => {
  // The word 补贴 in either name is tested before the price mode, so a voucher activity titled 种植补贴
  // is not labelled 代金券. Subsidy mode without that word gets 活动价.
  it.each([
    ['"补贴" in the title', { title: '种植补贴', price_mode: 'voucher' }, '补贴'],
    ['"补贴" in the voucher name', voucher({ name: '首诊补贴券' }), '补贴'],
    ['a voucher', voucher(), '代金券'],
    ['a subsidy without the word', { title: '特价', price_mode: 'subsidy' }, '活动价'],
    ['no activity', null, '活动价'],
  ])('%s → %s', (_name, activity, label) => expect(priceLabel(activity)).toBe(label))
})

describe('priceRow', () => {
  // A null minimum reads as 0 and so shares the note of a voucher without one. The text '1999.90'
  // is read as a number first, which is why the note shows 1999.9. A subsidy lacking its price
  // still gives a row, with amount '0' and no original price.
  it.each<[string, unknown, ReturnType<typeof priceRow>]>([
    [
      'a voucher with a minimum',
      voucher({ min_order_amount: 10000 }),
      { kind: 'voucher', label: '代金券', amount: '1000', note: '满 10000 元可用' },
    ],
    [
      'a voucher without a minimum',
      voucher({ min_order_amount: null }),
      { kind: 'voucher', label: '代金券', amount: '1000', note: '到院结算可用' },
    ],
    [
      'a minimum of 0 is none',
      voucher({ min_order_amount: 0 }),
      { kind: 'voucher', label: '代金券', amount: '1000', note: '到院结算可用' },
    ],
    [
      'a voucher subsidy with a decimal minimum',
      voucher({ name: '补贴券', face_value: 99.5, min_order_amount: '1999.90' }),
      { kind: 'voucher', label: '补贴', amount: '99.5', note: '满 1999.9 元可用' },
    ],
    [
      'a subsidy with the usual price',
      {
        title: '康贝种植牙补贴价',
        price_mode: 'subsidy',
        subsidy_price: 4580.5,
        original_price: 7200,
      },
      { kind: 'subsidy', label: '补贴', amount: '4580.5', original: '7200' },
    ],
    [
      'a subsidy without a price',
      { title: '特价', price_mode: 'subsidy' },
      { kind: 'subsidy', label: '活动价', amount: '0', original: '' },
    ],
    [
      'a voucher activity without a voucher',
      { price_mode: 'voucher' },
      { kind: 'none', text: '查看门店与活动' },
    ],
    [
      'another price mode',
      { price_mode: 'info', title: 'x' },
      { kind: 'none', text: '查看门店与活动' },
    ],
    ['no activity', undefined, { kind: 'none', text: '查看门店与活动' }],
  ])('%s', (_name, activity, row) => expect(priceRow({ activity } as CampaignBrand)).toEqual(row))
})

describe('amounts', () => {
  // Rounding to two decimals hides floating-point residue: 0.1 + 0.2 is 0.30000000000000004 and
  // prints as 0.3. Unreadable values print as 0.
  it.each([
    [1000, '1000'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [0.1 + 0.2, '0.3'],
    [3.456, '3.46'],
    [2.0, '2'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
  ])('%j → %s', (value, text) => expect(amountText(value)).toBe(text))

  it.each([
    [3, '3家分院'],
    [0, ''],
    [undefined, ''],
  ])('%j clinics → %j', (count, text) =>
    expect(storeCountText({ hospital_count: count })).toBe(text),
  )
})

describe('chosen brands', () => {
  const brands: CampaignBrand[] = [
    { tenant_id: 1, sample_hospital_id: 11, hospital_id: 12, activity: { id: 101, title: 'a' } },
    { tenant_id: 2, hospital_id: 22 },
    { tenant_id: 4 },
    { brand_name: '更多合作品牌' },
  ]

  it('every brand with an id starts chosen; one without cannot be', () => {
    expect(initialChoice(brands)).toEqual({ 1: true, 2: true, 4: true })
  })

  it('are sent in list order, with the sample clinic falling back and an empty activity', () => {
    // Key 4 is written first and 2 is explicitly false; the result is still 1 then 4, because the
    // brand list is filtered and the choice map is only looked up.
    const choice = { 4: true, 1: true, 2: false }
    expect(selectedTenantIds(brands, choice)).toEqual([1, 4])
    // Brand 1 has both clinic ids and keeps 11 over 12, brand 2 falls back to its hospital_id 22,
    // and brand 4 has neither, so null is sent.
    expect(selectedBrands(brands, { 1: true, 2: true, 4: true })).toEqual([
      { tenant_id: 1, sample_hospital_id: 11, activity: { id: 101, title: 'a' } },
      { tenant_id: 2, sample_hospital_id: 22, activity: {} },
      { tenant_id: 4, sample_hospital_id: null, activity: {} },
    ])
  })
})
