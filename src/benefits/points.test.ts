/*
 * Checks the points helpers that turn server values and typed input into what the mall shows or
 * refuses. They are pure functions called directly with literals, so no request is mocked and the
 * tests share no state. Loose input matters most here: missing amounts, unknown statuses and phone
 * numbers in several notations each have a defined result.
 */
import { describe, expect, it } from 'vitest'
import {
  ledgerAmount,
  ledgerMark,
  isGain,
  logisticsText,
  phoneDigits,
  pointsTime,
  productImage,
  recipientFromProfile,
  redemptionProblem,
  redemptionStatus,
  type RecipientForm,
} from './points'

describe('the recipient form refilled from the profile', () => {
  // Digits are cut to 11 before the pattern is tested. "+86 13500135000" leaves 8613500135000, is
  // cut to 86135001350, and is dropped because it does not start with 1. The landline fails the
  // same way with its leading 0. A dropped number leaves the field blank for the patient to fill
  // in.
  it.each([
    ['own name and number', { nickname: '陈芳', phone: '13500135000' }, '陈芳', '13500135000'],
    ['"App用户" is no name', { nickname: 'App用户', phone: '13500135000' }, '', '13500135000'],
    ['"微信用户" is no name', { nickname: ' 微信用户 ', phone: '' }, '', ''],
    [
      'a number written with blanks and dashes',
      { nickname: '', phone: '135-0013 5000' },
      '',
      '13500135000',
    ],
    [
      'the country code in front starts the 11 digits with 8',
      { nickname: '陈芳', phone: '+86 13500135000' },
      '陈芳',
      '',
    ],
    ['a number as a JSON number', { phone: 13500135000 as unknown as string }, '', '13500135000'],
    ['a landline', { phone: '0571-88886666' }, '', ''],
    ['no profile', null, '', ''],
  ])('%s', (_name, profile, name, phone) => {
    expect(recipientFromProfile(profile)).toEqual({ name, phone, address: '' })
  })

  // `phoneDigits` only strips and cuts; whether the result is a mobile number is decided later by
  // `redemptionProblem`.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
  ])('the phone input keeps the digits of %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })
})

describe('the redemption checks, in order', () => {
  // This form passes each check by itself, so the text a row expects comes from its own change,
  // cost or balance.
  const form: RecipientForm = { name: '陈芳', phone: '13500135000', address: '杭州市西湖区文三路' }
  // Rows with two faults fix the order: missing fields, phone, address length, then balance. The
  // padded address is six characters typed but four trimmed, under the minimum of 5. The shortfall
  // is cost minus balance, 100 − 80 = 20, and a balance equal to the cost is enough.
  it.each<[string, Partial<RecipientForm>, number, number, string]>([
    ['a blank name', { name: '  ' }, 100, 1600, '请填写完整收货信息'],
    [
      'a blank address before a bad phone',
      { address: ' ', phone: '123' },
      100,
      1600,
      '请填写完整收货信息',
    ],
    ['a phone not starting with 1', { phone: '23500135000' }, 100, 1600, '请输入正确手机号'],
    [
      'a short phone before a short address',
      { phone: '1350013500', address: '杭州' },
      100,
      1600,
      '请输入正确手机号',
    ],
    [
      'an address of four characters after trimming',
      { address: ' 西湖文三 ' },
      100,
      1600,
      '请填写详细收货地址',
    ],
    ['a short balance', {}, 100, 80, '积分不足，还差 20 分'],
    ['a short balance is checked last', { address: '西湖' }, 100, 80, '请填写详细收货地址'],
    ['a gift costing 0 skips the balance', {}, 0, 0, ''],
    ['enough points', {}, 1600, 1600, ''],
  ])('%s', (_name, change, cost, balance, problem) => {
    expect(redemptionProblem({ ...form, ...change }, cost, balance)).toBe(problem)
  })
})

describe('ledger lines', () => {
  // Zero counts as a gain for the mark but gets no plus in the amount. A missing amount reads as
  // 0.
  it.each([
    [30, '+', '+30', true],
    [0, '+', '0', true],
    [-600, '−', '-600', false],
    [undefined, '+', '0', true],
  ])('%j: mark %s, amount %s', (amount, mark, text, gain) => {
    expect(ledgerMark(amount)).toBe(mark)
    expect(ledgerAmount(amount)).toBe(text)
    expect(isGain(amount)).toBe(gain)
  })

  it('marks losses with the minus sign, not a hyphen', () => {
    // The escape is spelled out because the two characters look nearly alike in an editor, where a
    // swapped one would be easy to miss.
    expect(ledgerMark(-1)).toBe('\u2212')
  })
})

describe('orders', () => {
  // A status outside the label table is shown as its own code, so a new server status still reads
  // as something. A missing one shows a dash but borrows the "pending" style.
  it.each([
    ['pending', '待发货', 'pending'],
    ['shipped', '已发货', 'shipped'],
    ['completed', '已完成', 'completed'],
    ['cancelled', '已取消', 'cancelled'],
    ['refunded', 'refunded', 'refunded'],
    [undefined, '—', 'pending'],
  ])('status %j reads %s', (status, label, tone) => {
    expect(redemptionStatus(status)).toEqual({ label, tone })
  })

  // The tracking number decides whether there is a line at all; a missing company merely falls
  // back to a generic word.
  it.each([
    [
      { logistics_company: '顺丰速运', logistics_no: 'SF1402318856720' },
      '顺丰速运 SF1402318856720',
    ],
    [{ logistics_company: '', logistics_no: 'YT88' }, '快递 YT88'],
    [{ logistics_company: '顺丰速运', logistics_no: '' }, ''],
  ])('logistics of %j', (order, line) => {
    expect(logisticsText(order)).toBe(line)
  })

  it.each([
    ['2026-03-02T08:40:00+08:00', '2026-03-02 08:40'],
    ['2026-03-02', '2026-03-02'],
    [undefined, ''],
  ])('time %j shows %j', (value, shown) => {
    expect(pointsTime(value)).toBe(shown)
  })
})

describe('gift pictures', () => {
  // The `failed` flag wins over a usable address, so a picture that did not load is replaced by
  // the default.
  it.each([
    [
      'a media path',
      { image_url: '/cdn/gifts/flosser.svg' },
      false,
      '/api/dental/v1/cdn/gifts/flosser.svg?inline=1',
    ],
    ['no picture', { image_url: '' }, false, '/static/images/gift-default.png'],
    [
      'a picture that failed before',
      { image_url: '/cdn/gifts/flosser.svg' },
      true,
      '/static/images/gift-default.png',
    ],
  ])('%s', (_name, product, failed, src) => {
    expect(productImage(product, failed)).toBe(src)
  })
})
