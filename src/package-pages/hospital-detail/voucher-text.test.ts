/*
 * Pins down how a voucher template is worded: the rule line, the extra usage line and the state of
 * the claim button. Templates are bare objects with only the fields a case needs, so absent fields
 * are exercised as well as empty ones. In both tables a row holds a case name, the input and the
 * expected result, and one assertion serves every row.
 */
import { describe, expect, it } from 'vitest'
import type { VoucherTemplate } from '@/discovery/voucher-records'
import { claimButton, voucherRuleText, voucherUseLine, type ClaimButton } from './voucher-text'

describe('voucher rule text', () => {
  // The branches are tried in order: auto_enjoy, then the two coupon types with a fallback text of
  // their own, then the label joined with one condition. Threshold and rate exclude each other, so
  // 5000 with 0.15 gives only the threshold. A rate of -0.2 is truthy and reaches the percentage
  // step, where it fails the positive check and becomes 10%; a rate of 0 is falsy and adds
  // nothing.
  it.each<[string, VoucherTemplate, string]>([
    [
      'auto-applied beats everything',
      { auto_enjoy: true, reward_type: 'cashback_coupon', use_desc: '返' },
      '预约后自动享受',
    ],
    [
      'cash-back with its own text',
      { reward_type: 'cashback_coupon', use_desc: '凭发票申请' },
      '凭发票申请',
    ],
    ['cash-back without text', { reward_type: 'cashback_coupon', use_desc: '' }, '治疗后返现'],
    [
      'discount with its own text',
      { reward_type: 'discount_coupon', use_desc: '九五折' },
      '九五折',
    ],
    ['discount without text', { reward_type: 'discount_coupon' }, '到院结算享折扣'],
    [
      'label and threshold',
      {
        reward_type: 'cash_voucher',
        face_label: '种植牙抵用券',
        min_order_amount: 10000,
        max_discount_rate: 0.1,
      },
      '种植牙抵用券 · 满10000可用',
    ],
    [
      'threshold wins over the rate',
      { min_order_amount: 5000, max_discount_rate: 0.15 },
      '满5000可用',
    ],
    ['rate 0.15 without threshold', { max_discount_rate: 0.15 }, '最高抵扣15%'],
    ['a rate that is no positive number', { max_discount_rate: -0.2 }, '最高抵扣10%'],
    ['rate 0 gives no part', { max_discount_rate: 0 }, '到院结算可用'],
    [
      'zero threshold is no threshold',
      { min_order_amount: 0, max_discount_rate: 0.2 },
      '最高抵扣20%',
    ],
    ['label only', { face_label: '首诊检查' }, '首诊检查'],
    ['nothing at all', {}, '到院结算可用'],
    [
      'an unknown reward type reads like a cash voucher',
      { reward_type: 'gift', face_label: '礼品' },
      '礼品',
    ],
  ])('%s', (_case, template, text) => {
    expect(voucherRuleText(template)).toBe(text)
  })

  // For a cash-back coupon this text already serves as the rule line, so a further line would show
  // it twice.
  it('adds the usage text as a further line for cash vouchers only', () => {
    expect(voucherUseLine({ reward_type: 'cash_voucher', use_desc: '限种植项目' })).toBe(
      '限种植项目',
    )
    expect(voucherUseLine({ reward_type: 'cashback_coupon', use_desc: '限种植项目' })).toBe('')
    expect(voucherUseLine({ reward_type: 'cash_voucher' })).toBe('')
  })
})

describe('claim button', () => {
  // The value before the expected button is the id of the voucher being claimed, or null for none.
  // A claimable button is disabled only by its own id: for id 1, claiming 1 disables it and
  // claiming 2 does not. Display-only templates are decided first, so can_claim and auto_enjoy
  // have no say in them.
  it.each<[string, VoucherTemplate, number | null, ClaimButton]>([
    [
      'claimable',
      { id: 1, can_claim: true },
      null,
      { label: '领取', taken: false, disabled: false, books: false },
    ],
    [
      'claimable, being claimed',
      { id: 1, can_claim: true },
      1,
      { label: '领取', taken: false, disabled: true, books: false },
    ],
    [
      'claimable, another one being claimed',
      { id: 1, can_claim: true },
      2,
      { label: '领取', taken: false, disabled: false, books: false },
    ],
    [
      'already taken',
      { id: 1, can_claim: false },
      null,
      { label: '已领', taken: true, disabled: true, books: false },
    ],
    [
      'no can_claim at all',
      { id: 1 },
      null,
      { label: '已领', taken: true, disabled: true, books: false },
    ],
    [
      'auto-applied',
      { id: 1, auto_enjoy: true, can_claim: true },
      null,
      { label: '预约自动享', taken: true, disabled: true, books: false },
    ],
    [
      'an advertised subsidy, even to a guest who never claimed it',
      { id: 7, reward_type: 'display_only', is_display_subsidy: true, can_claim: false },
      null,
      { label: '去预约', taken: false, disabled: false, books: true },
    ],
    [
      'display-only by its type alone',
      { id: 7, reward_type: 'display_only', is_display_subsidy: false, can_claim: false },
      1,
      { label: '去预约', taken: false, disabled: false, books: true },
    ],
    [
      'display-only by its flag, whatever its type',
      { id: 7, reward_type: 'cash_voucher', is_display_subsidy: true, auto_enjoy: true },
      null,
      { label: '去预约', taken: false, disabled: false, books: true },
    ],
  ])('%s', (_case, template, claiming, button) => {
    expect(claimButton(template, claiming)).toEqual(button)
  })
})
