/*
 * Checks how voucher templates and wallet vouchers are read, keyed, listed and claimed, with
 * `ApiClient` spied on so no request goes out. The pure helpers get literal objects. The fetch and
 * claim functions run for real on top of the spied answers, so the parameters they build, the
 * shared answer readers and the record parsing are tested together. Tests that read
 * `mock.calls[0]` need the spy's call history to be empty when they start.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { ApiError } from '@/core/api-errors'
import {
  claimFailureText,
  claimRefusalEndsClaiming,
  claimTemplate,
  claimVoucher,
  fetchMyVouchers,
  fetchVoucherByCode,
  fetchVoucherTemplates,
  isDisplayOnly,
  maxDiscountRate,
  voucherExpiryDate,
  voucherKey,
  voucherStatusLabel,
} from './voucher-records'

describe('voucher template rules', () => {
  // Either sign is enough: the flag being exactly `true`, or the reward type `display_only`.
  // Unknown types and an empty record count as claimable offers.
  it.each([
    [{ reward_type: 'display_only', is_display_subsidy: false }, true],
    [{ reward_type: 'cash_voucher', is_display_subsidy: true }, true],
    [{ reward_type: 'cashback_coupon', is_display_subsidy: true }, true],
    [{ reward_type: 'cash_voucher', is_display_subsidy: false }, false],
    [{ reward_type: 'something_new' }, false],
    [{}, false],
  ])('display-only of %j is %s', (template, expected) => {
    expect(isDisplayOnly(template)).toBe(expected)
  })

  // Only a missing or null rate falls back to 0.1. The zero row guards against a truthiness
  // fallback, which would turn a real 0 into 0.1.
  it.each([
    [undefined, 0.1],
    [null, 0.1],
    [0.15, 0.15],
    [0, 0],
  ])('max discount rate of %s is %s', (rate, expected) => {
    expect(maxDiscountRate({ max_discount_rate: rate as number | undefined })).toBe(expected)
  })
})

describe('voucher records', () => {
  // The wallet key wins over the id, and a numeric 12 becomes the string "12". An empty wallet key
  // counts as missing, so the id 7 is used.
  it.each([
    [{ wallet_key: 'w7', id: 7 }, 'w7'],
    [{ wallet_key: 12, id: 7 }, '12'],
    [{ id: 7 }, '7'],
    [{ wallet_key: '', id: 7 }, '7'],
    [{}, ''],
  ])('key of %j is %s', (voucher, expected) => {
    expect(voucherKey(voucher)).toBe(expected)
  })

  // An unknown status is shown as sent. The `toString` row would fail with a plain index into the
  // label object, which would find the inherited function.
  it.each([
    ['unused', '未使用'],
    ['used', '已使用'],
    ['expired', '已过期'],
    ['frozen', 'frozen'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('status %s reads %s', (status, label) => {
    expect(voucherStatusLabel(status)).toBe(label)
  })

  it('shows the date of the expiry time only', () => {
    expect(voucherExpiryDate({ expire_at: '2025-07-01T12:30:00Z' })).toBe('2025-07-01')
    expect(voucherExpiryDate({})).toBe('')
  })
})

describe('listing templates', () => {
  it('asks by city or by clinic and keeps only record items of a successful answer', async () => {
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockResolvedValue({ success: true, items: [{ id: 1 }, null, 'x', { id: 2 }] })
    expect(await fetchVoucherTemplates({ city: '杭州' })).toEqual([{ id: 1 }, { id: 2 }])
    // The two-argument match holds because the options argument is left out of the call entirely
    // when the caller gives none.
    expect(get).toHaveBeenLastCalledWith('/vouchers/templates', { city: '杭州' })
    await fetchVoucherTemplates({ hospitalId: 3 })
    expect(get).toHaveBeenLastCalledWith('/vouchers/templates', { hospital_id: 3 })
    await fetchVoucherTemplates()
    expect(get).toHaveBeenLastCalledWith('/vouchers/templates', {})

    // The answer still carries an item, so the null proves that `success` decides and not the
    // presence of a list.
    get.mockResolvedValue({ success: false, items: [{ id: 1 }] })
    expect(await fetchVoucherTemplates({ city: '杭州' })).toBeNull()
  })
})

describe('the wallet and one voucher', () => {
  it('lists one status; an answer without success is a failure', async () => {
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockResolvedValue({ success: true, items: [{ id: 1, voucher_code: 'A' }, 3] })
    expect(await fetchMyVouchers('used')).toEqual([{ id: 1, voucher_code: 'A' }])
    // `slice(0, 2)` drops the options object, which this call passes even when the caller gives
    // none.
    expect(get.mock.calls[0]?.slice(0, 2)).toEqual(['/vouchers/mine', { status: 'used' }])
    get.mockResolvedValue({ success: false, items: [] })
    // Unlike the template listing, nothing here turns a refusal into null, so it reaches the
    // caller as an error.
    await expect(fetchMyVouchers('unused')).rejects.toMatchObject({ kind: 'refused' })
  })

  it.each([
    [
      'found',
      { success: true, data: { id: 9, voucher_code: 'A/B' } },
      { id: 9, voucher_code: 'A/B' },
    ],
    ['refused', { success: false, data: { id: 9 } }, null],
    ['unknown', new ApiError('代金券不存在或已失效', 404), null],
  ])('a code %s gives %j', async (_case, answer, voucher) => {
    const get = vi.spyOn(ApiClient, 'get')
    // An `ApiError` in the table stands for a failed request, any other value for an answer body.
    if (answer instanceof ApiError) get.mockRejectedValue(answer)
    else get.mockResolvedValue(answer)
    expect(await fetchVoucherByCode('A/B')).toEqual(voucher)
    expect(get.mock.calls[0]?.slice(0, 2)).toEqual(['/vouchers/detail', { code: 'A/B' }])
  })

  it('passes other failures on', async () => {
    // This error has no status, so it must not be taken for the 404 that means "no such voucher".
    vi.spyOn(ApiClient, 'get').mockRejectedValue(new ApiError('网络异常', undefined, 'network'))
    await expect(fetchVoucherByCode('A')).rejects.toThrow('网络异常')
  })
})

describe('claiming', () => {
  // Trimming only decides whether a source exists. Two spaces count as none, while "brand_activity
  // " is sent with its trailing space intact.
  it('sends the template id, and the source only when there is one', async () => {
    const post = vi.spyOn(ApiClient, 'post').mockResolvedValue({ success: true })
    await claimTemplate({ id: 4, source: 'platform' })
    expect(post).toHaveBeenLastCalledWith('/vouchers/claim', { template_id: 4, source: 'platform' })
    await claimTemplate({ id: 5 })
    expect(post).toHaveBeenLastCalledWith('/vouchers/claim', { template_id: 5 })
    await claimVoucher({ templateId: 6, source: '  ' })
    expect(post).toHaveBeenLastCalledWith('/vouchers/claim', { template_id: 6 })
    await claimVoucher({ templateId: 7, source: 'brand_activity ' })
    expect(post).toHaveBeenLastCalledWith('/vouchers/claim', {
      template_id: 7,
      source: 'brand_activity ',
    })
  })

  // Only an explicit `success: false` refuses; an answer without the field is accepted. The
  // refusal text is `detail`, then `message` when `detail` is empty, then "".
  it.each([
    [{ success: true }, null],
    [{}, null],
    [{ message: '领取成功' }, null],
    [{ success: false, detail: '您已领取过该券' }, '您已领取过该券'],
    [{ success: false, message: '每人限领1张' }, '每人限领1张'],
    [{ success: false, detail: '', message: '活动已结束' }, '活动已结束'],
    [{ success: false }, ''],
  ])('a 2xx answer %j is %s', async (answer, refusal) => {
    vi.spyOn(ApiClient, 'post').mockResolvedValue(answer)
    const result = claimVoucher({ templateId: 1 })
    // Compared with null because the last row expects an empty refusal text, which a truthiness
    // test would send down the success branch.
    if (refusal === null) await expect(result).resolves.toEqual(answer)
    else {
      // If the claim resolved by mistake, `error` would hold the answer and the `ApiError` check
      // would fail.
      const error = await result.catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ApiError)
      expect((error as ApiError).message).toBe(refusal)
    }
  })

  it('passes request failures on unchanged', async () => {
    const failure = new ApiError('未登录', 401)
    vi.spyOn(ApiClient, 'post').mockRejectedValue(failure)
    // `toBe` demands the same error object, so wrapping or copying it would fail.
    await expect(claimVoucher({ templateId: 1 })).rejects.toBe(failure)
  })

  // The decision rests on fragments of the server's wording, so the limit may be any number. An
  // empty message ends nothing and shows the fallback text.
  it.each([
    ['您已领取过该券', true, '您已领取过该券'],
    ['每人限领2张', true, '每人限领2张'],
    ['代金券不存在', false, '代金券不存在'],
    ['', false, '领取失败'],
  ])('refusal "%s": no longer claimable %s, shown as "%s"', (message, ends, shown) => {
    expect(claimRefusalEndsClaiming(message)).toBe(ends)
    expect(claimFailureText(new ApiError(message))).toBe(shown)
  })
})
