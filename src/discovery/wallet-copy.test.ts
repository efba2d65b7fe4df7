/*
 * Takes one server voucher through the wallet copy's whole path: `keep` cuts it to the fields
 * shown, JSON text stands in for storage, and `read` parses it back. It also checks that copies
 * are named by tab and that a stored value of the wrong shape is refused.
 */
import { describe, expect, it } from 'vitest'
import { walletCopy } from './wallet-copy'

// A wallet entry as a server might send it, with fields the wallet never shows.
const ANSWERED = {
  id: 9,
  wallet_key: 'w-9',
  voucher_code: 'HZP/7K2M',
  name: '种植牙抵用券',
  face_value: 500,
  face_label: '抵用券',
  reward_type: 'cash_voucher',
  min_order_amount: 3000,
  max_discount_rate: 0.1,
  use_desc: '到院结算使用',
  status: 'unused',
  expire_at: '2026-03-31T23:59:59',
  available_hospital_count: 1,
  available_hospitals: [
    {
      id: 3,
      name: '明德口腔',
      address: '西湖区 1 号',
      city: '杭州',
      district: '西湖',
      phone: '0571-1',
    },
  ],
  user_id: 77,
  user_phone: '13800001111',
  id_card: '110101199001011234',
  claimed_at: '2026-01-01T10:00:00',
}

describe('the wallet copy', () => {
  it('keeps what a wallet card and its clinics sheet show, nothing else, and reads it back', () => {
    const copy = walletCopy('unused')
    const kept = copy.keep([ANSWERED])
    const text = JSON.stringify(kept)
    // Searching the whole text covers nested clinics as well as top-level fields, and finds a
    // field whether its name or its value slipped through.
    for (const gone of ['13800001111', '110101', 'user_id', 'claimed_at', '0571-1'])
      expect(text).not.toContain(gone)
    const { user_id: _u, user_phone: _p, id_card: _i, claimed_at: _c, ...shown } = ANSWERED
    const { phone: _h, ...clinic } = ANSWERED.available_hospitals[0]!
    expect(copy.read(JSON.parse(text))).toEqual([{ ...shown, available_hospitals: [clinic] }])
  })

  it('is kept per tab, and a stored value that is no list reads as none', () => {
    expect([walletCopy('unused').name, walletCopy('expired').name]).toEqual([
      'wallet:unused',
      'wallet:expired',
    ])
    // An object is no array even with a list inside, so `read` answers null instead of an empty
    // wallet.
    expect(walletCopy('used').read({ items: [] })).toBeNull()
  })
})
