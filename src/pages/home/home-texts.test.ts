/*
 * Pins the wording of the home page's cards as input and output pairs, mostly in tables. The
 * functions under test are pure, so there is nothing to set up or mock. Many rows are incomplete
 * on purpose: they fix which fallback text appears when a field is missing, zero or unreadable,
 * and which field wins when several could decide.
 */
import { describe, expect, it } from 'vitest'
import {
  activityPriceLabel,
  appointmentBadge,
  appointmentLine,
  bookedCountText,
  brandPrice,
  brandSummaryLine,
  doctorCaseLine,
  doctorSkillLine,
  firstRecords,
  voucherAction,
  voucherClinicsLine,
  voucherThresholdLine,
  voucherValidityLine,
} from './home-texts'

describe('doctor card', () => {
  // A count found in the text wins over the years: 1234 is cut to 1200, while 350 stays because it
  // is below 1000. Without one the estimate is 110 a year: 12 years give 1320, shown as 1300; 0 or
  // no years count as 10 and give 1100; 3 years are raised to 8, and 880 rounds to 900.
  it.each([
    ['累计完成种植 1234 例，擅长复杂病例', 12, '种植 1200+ 颗'],
    ['已完成 350颗 种植修复', 3, '种植 350+ 颗'],
    ['完成 2000+ 例', 0, '种植 2000+ 颗'],
    ['完成 999 + 颗', 0, '种植 999+ 颗'],
    // a longer run of digits is no case count; the years decide
    ['电话 123456 例', 12, '种植 1300+ 颗'],
    ['2019 年起从事种植', 12, '种植 1300+ 颗'],
    ['', 12, '种植 1300+ 颗'],
    ['', 0, '种植 1100+ 颗'],
    ['', undefined, '种植 1100+ 颗'],
    ['', 3, '种植 900+ 颗'],
  ])('case line of %j with %s years is %s', (introduction, years, line) => {
    expect(doctorCaseLine({ introduction, experience_years: years })).toBe(line)
  })

  it('names at most two specialties, with a fallback', () => {
    // The empty entry between the two commas is dropped before the cut to two, so 骨增量 still takes
    // the second place and 正畸 falls away.
    expect(doctorSkillLine({ specialties: ' 种植牙 ,, 骨增量,正畸' })).toBe('擅长种植牙、骨增量')
    expect(doctorSkillLine({ specialties: '' })).toBe('擅长种植牙方案设计')
    expect(doctorSkillLine({})).toBe('擅长种植牙方案设计')
  })
})

describe('booked count', () => {
  // From 10000 on the count is written in 万 with one decimal: 123456 / 10000 is 12.3456, shown as
  // 12.3. Zero, a missing count and a word all end in the same fallback.
  it.each([
    [{ appointment_count: 38000 }, '3.8 万人'],
    [{ appointment_count: 123456 }, '12.3 万人'],
    [{ appointment_count: 25 }, '25 人'],
    [{ appointment_count: 0 }, '3.8 万人'],
    [{}, '3.8 万人'],
    [null, '3.8 万人'],
    [{ appointment_count: 'many' }, '3.8 万人'],
  ])('%j → %s', (summary, textOut) => expect(bookedCountText(summary)).toBe(textOut))
})

describe('latest appointment', () => {
  // The leading space belongs to the expected text. A status without a label is shown as it came.
  it.each([
    [{ hospital_name: '西湖口腔', status: 'confirmed' }, ' 已预约西湖口腔 · 已确认'],
    [{ hospital_name: '西湖口腔', status: 'odd' }, ' 已预约西湖口腔 · odd'],
    [{}, ' 已预约门店 · 预约'],
  ])('%j reads %j', (a, line) => expect(appointmentLine(a)).toBe(line))

  it.each([
    [0, ''],
    [1, ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %s appointments is %j', (n, badge) => expect(appointmentBadge(n)).toBe(badge))
})

describe('voucher card', () => {
  // The first and third rows can also be claimed, which shows that display-only and automatic
  // vouchers are decided before can_claim is looked at.
  it.each([
    [{ is_display_subsidy: true, can_claim: true }, 'book'],
    [{ reward_type: 'display_only' }, 'book'],
    [{ auto_enjoy: true, can_claim: true }, 'auto'],
    [{ can_claim: true }, 'claim'],
    [{ can_claim: false }, 'claimed'],
    [{}, 'claimed'],
  ])('%j acts as %s', (t, action) => expect(voucherAction(t)).toBe(action))

  it('words threshold, validity and clinics with their fallbacks', () => {
    expect(voucherThresholdLine({ min_order_amount: 5000 })).toBe('满 5000 元可用')
    expect(voucherThresholdLine({ min_order_amount: 0 })).toBe('到院结算可用')
    expect(voucherThresholdLine({})).toBe('到院结算可用')
    // Both fields are set here, so this also fixes that the day count wins over the description.
    expect(voucherValidityLine({ valid_days_after_claim: 30, use_desc: 'x' })).toBe(
      '领取后 30 天有效',
    )
    expect(voucherValidityLine({ use_desc: '仅限首诊' })).toBe('仅限首诊')
    expect(voucherValidityLine({})).toBe('具体期限以券详情为准')
    expect(voucherClinicsLine({ available_hospital_count: 6 })).toBe('6 家医院可用')
    expect(voucherClinicsLine({ available_hospital_count: 0 })).toBe('适用医院详见券面')
    expect(voucherClinicsLine({})).toBe('适用医院详见券面')
  })
})

describe('brand card', () => {
  // In the first row the reward type says cashback and the summary contains 折; the type has to
  // win. The sixth row shows that 补贴 in a voucher's name is stronger than the voucher price mode.
  it.each([
    [{ reward_type: 'cashback_coupon', summary_text: '折' }, '返现'],
    [{ reward_type: 'discount_coupon' }, '折扣'],
    [{ summary_text: '种植返现 10%' }, '返现'],
    [{ summary_text: '种植体 8 折' }, '折扣'],
    [{ title: '政府补贴种植' }, '补贴'],
    [{ price_mode: 'voucher', voucher: { name: '种植补贴券' } }, '补贴'],
    [{ price_mode: 'voucher', voucher: { name: '抵用券' } }, '代金券'],
    [{ price_mode: 'subsidy' }, '活动价'],
  ])('price label of %j is %s', (activity, label) =>
    expect(activityPriceLabel(activity)).toBe(label),
  )

  it('chooses the price row by the activity', () => {
    expect(
      brandPrice({
        activity: {
          price_mode: 'voucher',
          voucher: { name: '券', face_value: 500, min_order_amount: 3000 },
        },
      }),
    ).toEqual({ kind: 'voucher', label: '代金券', price: '500', note: '满 3000 元可用' })
    // Voucher mode without a voucher record has no face value to show, so there is no price row.
    expect(brandPrice({ activity: { price_mode: 'voucher' } })).toEqual({ kind: 'none' })
    expect(
      brandPrice({
        activity: { price_mode: 'subsidy', subsidy_price: 2980.5, original_price: 6800 },
      }),
    ).toEqual({
      kind: 'subsidy',
      label: '活动价',
      price: '2980.5',
      original: '6800',
    })
    expect(brandPrice({ activity: { price_mode: 'subsidy', subsidy_price: 1999 } })).toMatchObject({
      original: '',
    })
    expect(brandPrice({ activity: { price_mode: 'other' } })).toEqual({ kind: 'none' })
    expect(brandPrice({})).toEqual({ kind: 'none' })
  })

  it.each([
    [{ activity: { summary_text: '种植立减', title: 't' } }, '种植立减'],
    [{ activity: { title: '春季种植节' }, sample_hospital_name: 'x' }, '春季种植节'],
    [{ sample_hospital_name: '城西店' }, '优选门店 · 城西店'],
    [{}, '查看品牌活动与可用医院'],
  ])('summary line of %j', (brand, line) => expect(brandSummaryLine(brand)).toBe(line))
})

it('firstRecords keeps records only, up to n', () => {
  // The null and the 3 do not use up places: filtering comes before the cut, so two records are
  // still found.
  expect(firstRecords([{ a: 1 }, null, 3, { b: 2 }, { c: 3 }], 2)).toEqual([{ a: 1 }, { b: 2 }])
  expect(firstRecords('nope', 5)).toEqual([])
})
