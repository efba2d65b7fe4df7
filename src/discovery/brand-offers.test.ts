/*
 * Checks the wording of the brand page, from the brand id in the query to the label of the claim
 * button. Most offer cases build a brand record, run it through `brandOffers` and compare only the
 * fields of interest. The claim button and the refusal messages are tested directly, as they
 * depend on the voucher, the sign-in state or the message and not on a brand.
 */
import { describe, expect, it } from 'vitest'
import { parseBrand, type Brand } from './brand-records'
import {
  brandIdOf,
  brandIntroLine,
  brandOffers,
  isLimitRefusal,
  offerClaimButton,
  voucherOfferRule,
} from './brand-offers'

/**
 * Goes through the real parser so that offers are built from parsed records; the cast drops the
 * null that `parseBrand` may return.
 */
const brand = (fields: Record<string, unknown>) => parseBrand(fields) as Brand

describe('brand header', () => {
  it.each([
    [{ tenant_id: ' 3 ', id: '9' }, '3'],
    [{ id: '9' }, '9'],
    [{ tenant_id: '  ' }, ''],
    [{}, ''],
  ])('the brand id of %j is "%s"', (query, id) => {
    expect(brandIdOf(query)).toBe(id)
  })

  // Tags go before the cut, so markup does not use up the 80 characters.
  it.each([
    ['<p>皓齿口腔</p><br/>', '皓齿口腔'],
    ['<p></p><br />', ''],
    ['  连锁 <b>20</b> 年  ', '连锁 20 年'],
    ['口'.repeat(90), '口'.repeat(80)],
  ])('introduction %s', (brand_introduction, line) => {
    expect(brandIntroLine({ brand_introduction })).toBe(line)
  })
})

describe('brand offers', () => {
  it('lists vouchers that carry a voucher and subsidies, falling back to the leading activity', () => {
    const offers = brandOffers(
      brand({
        activities: [
          { id: 1, title: '领券', price_mode: 'voucher', voucher: { id: 11, face_value: 500 } },
          { id: 2, title: '无券', price_mode: 'voucher' },
          { id: 3, title: '资讯', price_mode: 'info' },
          { title: '补贴', price_mode: 'subsidy', subsidy_price: '199.00' },
          { price_mode: 'voucher', voucher: { id: 12, face_value: 88.8, name: '券' } },
        ],
        activity: { id: 9, price_mode: 'subsidy' },
      }),
    )
    // Two of the five activities drop out: the voucher activity without a voucher and the "info"
    // one. A key is the activity's id, else its voucher's id, else the title: the first offer is
    // "1" and not "11", the last is "12".
    expect(offers.map((o) => [o.kind, o.key, o.price])).toEqual([
      ['voucher', '1', '500'],
      ['subsidy', 'offer-补贴', '199'],
      ['voucher', '12', '88.8'],
    ])
    expect(
      brandOffers(brand({ activities: [], activity: { id: 9, price_mode: 'subsidy' } })),
    ).toMatchObject([{ kind: 'subsidy', key: '9', title: '限时补贴', extra: '' }])
    expect(brandOffers(brand({}))).toEqual([])
  })

  it.each([
    [{ name: '皓齿券' }, '活动', '皓齿券'],
    [{}, '活动', '活动'],
    [{}, '', '代金券'],
  ])('a voucher named %j under the activity "%s" reads "%s"', (voucher, title, name) => {
    const [offer] = brandOffers(brand({ activity: { title, price_mode: 'voucher', voucher } }))
    expect(offer).toMatchObject({ kind: 'voucher', name })
  })

  // The first match wins, so `auto_enjoy` hides the cashback wording. Usage text replaces the rule
  // for a discount coupon but becomes the further line for a cash voucher, whose rule states the
  // minimum. A minimum of 0 counts as none.
  it.each([
    [{ auto_enjoy: true, reward_type: 'cashback_coupon' }, '预约后自动享受', ''],
    [{ reward_type: 'cashback_coupon' }, '治疗后返现', ''],
    [{ reward_type: 'discount_coupon', use_desc: '95 折' }, '95 折', ''],
    [
      { reward_type: 'cash_voucher', min_order_amount: 10000, use_desc: '限种植' },
      '满 10000 可用',
      '限种植',
    ],
    [{ reward_type: 'cash_voucher' }, '到院结算可用', ''],
    [{ min_order_amount: 0 }, '到院结算可用', ''],
  ])('voucher %j: rule "%s", further line "%s"', (voucher, rule, useLine) => {
    expect(voucherOfferRule(voucher)).toBe(rule)
    const [offer] = brandOffers(brand({ activity: { price_mode: 'voucher', voucher } }))
    expect(offer).toMatchObject({ rule, useLine })
  })

  // An original price takes precedence over the content. Descriptions over 36 characters are cut
  // and gain an ellipsis, so 40 become 36 plus "…". The summary alone adds nothing, because a
  // description is only built when the content has text.
  it.each([
    [{ original_price: 6800, content: '含全瓷冠' }, ' 原价 ¥6800'],
    [{ original_price: '99.50' }, ' 原价 ¥99.5'],
    [{ content: '<p>含种植体、基台与全瓷冠</p>' }, '含种植体、基台与全瓷冠'],
    [{ content: '牙'.repeat(40) }, `${'牙'.repeat(36)}…`],
    [{ content: '', summary_text: '简介' }, ''],
  ])('subsidy %j adds "%s"', (fields, extra) => {
    const [offer] = brandOffers(brand({ activity: { price_mode: 'subsidy', ...fields } }))
    expect(offer).toMatchObject({ kind: 'subsidy', extra })
  })
})

describe('claim button', () => {
  // A claim under way disables the button without marking it done, whereas a taken or automatic
  // voucher does both.
  it.each([
    // voucher, signed in, claiming → label, done, disabled
    [{ can_claim: true }, true, false, '领取', false, false],
    [{ can_claim: true }, true, true, '领取中...', false, true],
    [{ can_claim: false }, true, false, '已领', true, true],
    // a visitor may always try: the login page decides
    [{ can_claim: false }, false, false, '领取', false, false],
    [{ auto_enjoy: true, can_claim: true }, true, false, '预约自动享', true, true],
    [{ auto_enjoy: true }, false, false, '预约自动享', true, true],
  ])('%j signed in %s claiming %s → %s', (voucher, signedIn, claiming, label, done, disabled) => {
    expect(offerClaimButton(voucher, { signedIn, claiming })).toEqual({ label, done, disabled })
  })

  // Matching is by substring, and each of the first four messages contains a different one of the
  // limit words. The last shows that "领取" by itself is not enough.
  it.each([
    ['您已领取过该券', true],
    ['已达领取上限', true],
    ['领取次数已用完', true],
    ['每人限领1张', true],
    ['活动已结束', false],
    ['领取失败', false],
  ])('"%s" marks the voucher taken: %s', (message, taken) => {
    expect(isLimitRefusal(message)).toBe(taken)
  })
})
