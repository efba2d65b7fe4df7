/*
 * Checks how an activity's price and voucher claim are derived, and which activities a brand
 * yields. The tables feed literal records straight into the helpers, so they pin the order of
 * fallbacks and the handling of absent values. The claim test goes one step further and follows a
 * voucher through to the request that `ApiClient` is asked to post.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import {
  activityClaimSource,
  activityClaimTemplateId,
  activityPrice,
  claimActivityVoucher,
  priceText,
} from './activity-records'
import { brandActivities } from './brand-records'

describe('price text', () => {
  // Fractions are rounded before zeros are stripped: 99.999 becomes "100.00", then "100.", then
  // "100". Whole numbers return earlier, since stripping zeros from a bare "100" would leave "1".
  it.each([
    [99.5, '99.5'],
    ['99.50', '99.5'],
    [100, '100'],
    [12.3, '12.3'],
    [88.8, '88.8'],
    [199.0, '199'],
    [0.05, '0.05'],
    [12.345, '12.35'],
    [99.999, '100'],
    ['68.80', '68.8'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('of %s is %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})

describe('activity price', () => {
  const voucher = { id: 8, face_value: 1000.5 }
  // `price_mode` alone picks the branch: the "free" row carries both a subsidy price and a voucher
  // and still gives null.
  it.each([
    [
      { price_mode: 'voucher', voucher },
      { kind: 'voucher', voucher, price: '1000.5' },
    ],
    [{ price_mode: 'voucher' }, null],
    [
      { price_mode: 'subsidy', subsidy_price: 2999.0, original_price: 4999.9 },
      { kind: 'subsidy', price: '2999', originalPrice: '4999.9' },
    ],
    [
      { price_mode: 'subsidy', subsidy_price: 99 },
      { kind: 'subsidy', price: '99', originalPrice: '' },
    ],
    [{ price_mode: 'free', subsidy_price: 99, voucher }, null],
    [{ subsidy_price: 99 }, null],
  ])('of %j', (activity, expected) => {
    expect(activityPrice(activity)).toEqual(expected)
  })
})

describe('claiming an activity voucher', () => {
  it.each([
    [{ template_id: 31, id: 5 }, 31],
    [{ id: 5 }, 5],
    [{ template_id: null, id: 5 }, 5],
    [{}, null],
  ])('voucher %j is claimed with template %s', (voucher, id) => {
    expect(activityClaimTemplateId(voucher as never)).toBe(id)
  })

  // Blankness is tested on the trimmed text but the value is returned untrimmed, hence " brand"
  // keeps its space.
  it.each([
    [{ source: 'brand' }, { source: 'voucher' }, 'voucher'],
    [{ source: 'brand' }, {}, 'brand'],
    [{ source: 'brand' }, { source: '  ' }, 'brand'],
    [{ source: ' brand' }, {}, ' brand'],
    [{ source: ' ' }, {}, ''],
    [{}, {}, ''],
  ])('activity %j with voucher %j claims with source "%s"', (activity, voucher, source) => {
    expect(activityClaimSource({ ...activity, voucher })).toBe(source)
  })

  it('posts the template id and the fallback source', async () => {
    const post = vi.spyOn(ApiClient, 'post').mockResolvedValue({ success: true })
    await claimActivityVoucher({
      price_mode: 'voucher',
      source: 'brand_activity',
      voucher: { id: 5, template_id: 31 },
    })
    expect(post).toHaveBeenCalledWith('/vouchers/claim', {
      template_id: 31,
      source: 'brand_activity',
    })
    // Without a voucher there is no template id, so the promise rejects before any claim is made.
    await expect(claimActivityVoucher({ price_mode: 'voucher' })).rejects.toThrow('代金券信息无效')
  })
})

describe('brand activities', () => {
  // The single `activity` counts only when the list is empty or absent; the two are never merged.
  it.each([
    [{ activities: [{ id: 1 }, { id: 2 }], activity: { id: 9 } }, [1, 2]],
    [{ activities: [], activity: { id: 9 } }, [9]],
    [{ activity: { id: 9 } }, [9]],
    [{ activities: [], activity: null }, []],
    [null, []],
  ])('of %j', (brand, ids) => {
    expect(brandActivities(brand).map((a) => a.id)).toEqual(ids)
  })
})
