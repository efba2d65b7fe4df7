/*
 * Checks the wording of the voucher screens and the links in their QR codes. Raw fields go through
 * the real parsers first, so the text functions see what a server answer would give them,
 * including numbers sent as strings and missing fields. Most tables pin an order of precedence,
 * where one field hides another. The QR tests follow a code into a link and back out through the
 * page address parser, then check that a set of images is complete or not given at all.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/stack/page-url'
import { parseVoucher, parseVoucherTemplate, type VoucherTemplate } from './voucher-records'
import {
  acceptingHospitalRows,
  amountChips,
  hospitalCountText,
  templateButton,
  templateRuleLine,
  templatesOfAmount,
  templateValidityLine,
  voucherDetailLines,
  voucherQrImages,
  voucherQrLink,
  walletCodeLine,
  walletConditionLine,
  walletExpiryLine,
} from './voucher-texts'

/**
 * The cast drops the parser's null result, so pass only objects it accepts as records.
 */
const template = (fields: Record<string, unknown>) =>
  parseVoucherTemplate(fields) as VoucherTemplate

describe('template cards', () => {
  // In the last two rows the string "10000" still gives a threshold, and 0.055 becomes 5.5
  // percent, rounded to 6. With no rate the default 0.1 gives 10%.
  it.each([
    // first match wins: display-only, auto-applied, cash-back, discount, then the threshold
    [{ reward_type: 'display_only', use_desc: '到院享 3980 元' }, '到院享 3980 元'],
    [{ is_display_subsidy: true, auto_enjoy: true }, '限时补贴 · 到院享活动价'],
    [{ auto_enjoy: true, reward_type: 'cashback_coupon' }, '预约后自动享受'],
    [{ reward_type: 'cashback_coupon' }, '治疗后返现'],
    [{ reward_type: 'cashback_coupon', use_desc: '最高返 800' }, '最高返 800'],
    [{ reward_type: 'discount_coupon' }, '到院结算享折扣'],
    [{ reward_type: 'cash_voucher' }, '无门槛使用 · 最高抵扣 10%'],
    [
      { reward_type: 'cash_voucher', min_order_amount: '10000', max_discount_rate: 0.15 },
      '满 ¥10000 可用 · 最高抵扣 15%',
    ],
    [
      { reward_type: 'other', min_order_amount: 0, max_discount_rate: 0.055 },
      '无门槛使用 · 最高抵扣 6%',
    ],
  ])('rule line of %j is %s', (fields, line) => {
    expect(templateRuleLine(template(fields))).toBe(line)
  })

  // Days after claiming win over the usage text, and a usage text of spaces counts as empty.
  it.each([
    [{ valid_days_after_claim: 60, use_desc: '到院使用' }, '领取后 60 天有效'],
    [{ use_desc: '2026 年底前有效' }, '2026 年底前有效'],
    [{ use_desc: '  ' }, '具体期限以券详情为准'],
    [{}, '具体期限以券详情为准'],
  ])('validity line of %j is %s', (fields, line) => {
    expect(templateValidityLine(template(fields))).toBe(line)
  })

  // Display-only outranks automatic use, which outranks claiming. A missing `can_claim` reads as
  // already claimed, and the automatic button looks done yet stays enabled.
  it.each([
    [{ reward_type: 'display_only', auto_enjoy: true }, 'book', '去预约', false, false],
    [{ auto_enjoy: true, can_claim: true }, 'auto', '预约自动享', false, true],
    [{ can_claim: true }, 'claim', '立即领取', false, false],
    [{ can_claim: false }, 'claimed', '已领取', true, true],
    [{}, 'claimed', '已领取', true, true],
  ])('button of %j: %s "%s"', (fields, action, label, disabled, done) => {
    expect(templateButton(template(fields))).toEqual({ action, label, disabled, done })
  })

  // Passing `undefined` selects the default fallback text. A count of 0 is treated like no count.
  it.each([
    [{ available_hospital_count: 3 }, undefined, '3家医院可用'],
    [{ available_hospital_count: 0 }, undefined, '查看可用医院'],
    [{}, '适用医院', '适用医院'],
  ])('hospital count of %j', (fields, none, line) => {
    expect(hospitalCountText(template(fields), none)).toBe(line)
  })
})

describe('amount chips', () => {
  // Each id is the position in the list, so the expected ids below can be read as indexes. The
  // string '500' must be parsed to a number to match its neighbour.
  const templates = [2000, 500, '500', 0, 'abc', undefined].map((face_value, id) =>
    template({ id, face_value }),
  )

  it('are the distinct non-zero amounts, lowest first', () => {
    // The order is numeric: sorted as text, 2000 would come before 500. The two 500s give one
    // chip, and 0, 'abc' and the missing amount give none.
    expect(amountChips(templates)).toEqual([500, 2000])
  })

  it.each([
    [null, [0, 1, 2, 3, 4, 5]],
    [500, [1, 2]],
    [2000, [0]],
    // a chip kept across a reload that no template has any more leaves nothing
    [88, []],
  ])('amount %s keeps templates %j', (amount, ids) => {
    // `?? 0` lets the first template read as 0 even if parsing leaves it without an id.
    expect(templatesOfAmount(templates, amount).map((t) => t.id ?? 0)).toEqual(ids)
  })
})

describe('wallet lines', () => {
  // A threshold hides the usage text, and the usage text hides the rate, which is worded only for
  // cash vouchers. An empty code falls back to the reward's own line.
  it.each([
    // condition, code line
    [{ min_order_amount: 5000, use_desc: '到院使用' }, '满5000可用', '到院结算可用'],
    [{ use_desc: '仅限种植', voucher_code: 'HZP-1' }, '仅限种植', '券码 HZP-1'],
    [{ reward_type: 'cash_voucher' }, '最高抵10%', '到院结算可用'],
    [{ reward_type: 'cash_voucher', max_discount_rate: 0.2 }, '最高抵20%', '到院结算可用'],
    [{ reward_type: 'cashback_coupon' }, '', '到院治疗后按规则返现'],
    [{ reward_type: 'discount_coupon', voucher_code: '' }, '', '到院结算时自动享折扣'],
  ])('%j: "%s" / "%s"', (fields, condition, code) => {
    const voucher = parseVoucher(fields)!
    expect(walletConditionLine(voucher)).toBe(condition)
    expect(walletCodeLine(voucher)).toBe(code)
  })

  // Without a date the whole line disappears, whereas the voucher page keeps its label with
  // nothing after it.
  it.each([
    ['2026-03-31T23:59:59', '有效期至 2026-03-31'],
    [undefined, ''],
  ])('expiry %s', (expire_at, line) => {
    expect(walletExpiryLine(parseVoucher({ expire_at })!)).toBe(line)
  })
})

describe('voucher page', () => {
  it('words a full voucher', () => {
    const lines = voucherDetailLines(
      parseVoucher({
        face_value: 1000,
        name: '皓齿种植代金券',
        min_order_amount: 10000,
        max_discount_rate: 0.1,
        use_desc: '限种植项目',
        voucher_code: 'HZP/7K2M&Q8D',
        status: 'unused',
        expire_at: '2026-03-31T23:59:59',
        available_hospital_count: 4,
      })!,
    )
    expect(lines).toEqual({
      amount: '¥1000',
      name: '皓齿种植代金券',
      threshold: '满10000可用',
      rate: '最高抵扣订单 10%',
      usage: '限种植项目',
      code: '券码：HZP/7K2M&Q8D',
      status: '状态：未使用',
      expiry: '有效期至：2026-03-31',
      hospitalsTitle: '4家医院可用',
    })
  })

  // A status with no label is shown raw; only a missing one reads as unknown.
  it.each([
    [{ status: 'frozen' }, '状态：frozen'],
    [{}, '状态：未知'],
  ])('falls back for %j', (fields, status) => {
    const lines = voucherDetailLines(parseVoucher(fields)!)
    // `toMatchObject` leaves the amount, rate and code lines unchecked here.
    expect(lines).toMatchObject({
      name: '代金券',
      threshold: '',
      usage: '到院结算时使用',
      status,
      expiry: '有效期至：',
      hospitalsTitle: '适用医院',
    })
  })
})

describe('accepting clinics', () => {
  // The string id '4' becomes the number 4. A clinic without an id is kept with a null id and a
  // key made from its index, so h-2 is the third row; the entry that is no record is dropped.
  it('name each row, with the address or else the city and district', () => {
    const rows = acceptingHospitalRows(
      template({
        available_hospitals: [
          { id: 3, name: '皓齿口腔(西湖店)', address: '西湖区文三路 1 号', city: '杭州' },
          { id: '4', name: '皓齿口腔(滨江店)', city: '杭州', district: '滨江区' },
          { name: '无编号门店' },
          'not a clinic',
        ],
      }),
    )
    expect(rows).toEqual([
      { key: '3', id: 3, name: '皓齿口腔(西湖店)', address: '西湖区文三路 1 号' },
      { key: '4', id: 4, name: '皓齿口腔(滨江店)', address: '杭州滨江区' },
      { key: 'h-2', id: null, name: '无编号门店', address: '' },
    ])
  })
})

describe('QR link', () => {
  // A trailing slash on the origin must not double up, and an empty origin leaves the page address
  // alone.
  it.each([
    [
      'https://h5.huzhiping.cn',
      'https://h5.huzhiping.cn/package-pages/voucher-detail/index?code=HZP%2F7K2M%26Q8D',
    ],
    [
      'http://127.0.0.1:5174/',
      'http://127.0.0.1:5174/package-pages/voucher-detail/index?code=HZP%2F7K2M%26Q8D',
    ],
    ['', '/package-pages/voucher-detail/index?code=HZP%2F7K2M%26Q8D'],
  ])('on %s opens the voucher page with its code intact', (origin, link) => {
    expect(voucherQrLink('HZP/7K2M&Q8D', origin)).toBe(link)
    // The base address matters only for the row without an origin, since an absolute link ignores
    // it. Left unescaped, the `&` would end the parameter and cut the code to HZP/7K2M.
    const scanned = new URL(link, 'http://other-phone.invalid')
    const address = parsePageUrl(scanned.pathname + scanned.search)
    expect(address).toEqual({
      route: '/package-pages/voucher-detail/index',
      query: { code: 'HZP/7K2M&Q8D' },
    })
  })
})

describe('QR images of the wallet', () => {
  // The second voucher has no code and must be left out; the third has no wallet key and is stored
  // under its id.
  const wallet = [
    { id: 1, wallet_key: 'w1', voucher_code: 'HZP/7K2M&Q8D' },
    { id: 2, wallet_key: 'w2' },
    { id: 3, voucher_code: 'HZP-7Q2M-K8D4' },
  ].map((v) => parseVoucher(v)!)

  it('draws one image per voucher with a code, keyed by wallet key, else id', async () => {
    // The stub encoder returns its input behind a prefix, so the expected images show exactly
    // which link was encoded.
    const images = await voucherQrImages(wallet, 'https://h5.huzhiping.cn', async (t) => `qr:${t}`)
    expect(images).toEqual({
      w1: 'qr:https://h5.huzhiping.cn/package-pages/voucher-detail/index?code=HZP%2F7K2M%26Q8D',
      '3': 'qr:https://h5.huzhiping.cn/package-pages/voucher-detail/index?code=HZP-7Q2M-K8D4',
    })
  })

  it('gives no set at all when one image fails', async () => {
    const encode = async (t: string) => {
      // Only the third voucher's link contains K8D4, so the first image succeeds and the whole set
      // is still rejected.
      if (t.includes('K8D4')) throw new Error('too long')
      return t
    }
    await expect(voucherQrImages(wallet, '', encode)).rejects.toThrow('too long')
  })
})
