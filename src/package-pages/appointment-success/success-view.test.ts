/*
 * Checks that a booking survives the trip through a page address and that the benefit box lists
 * just the benefits switched on. The payload cases go through the project's own address parser
 * first, so they cover its decoding together with the second decoding that parseBookingPayload
 * falls back to.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/page-url'
import { benefitLines, parseBookingPayload } from './success-view'

/** The query value the page receives for a payload written the way the booking form writes it. */
function received(value: unknown): string {
  const url = `/package-pages/appointment-success/index?payload=${encodeURIComponent(JSON.stringify(value))}`
  return parsePageUrl(url)?.query.payload ?? ''
}

describe('booking payload', () => {
  it.each([
    [
      'a full booking',
      {
        id: 3,
        appointment_no: 'HZP001',
        hospital_name: '皓齿口腔',
        condition_desc: '约 50% 牙龈萎缩',
      },
    ],
    ['an object with only the id', { id: 42 }],
  ])('%s arrives whole', (_case, booking) => {
    // The full booking holds a bare "% " once the query is decoded. Decoding again before trying
    // JSON would throw on it and lose the booking, so this case guards the order of the two
    // attempts.
    expect(parseBookingPayload(received(booking))).toEqual(booking)
  })

  it('reads a payload that was encoded twice', () => {
    expect(parseBookingPayload(encodeURIComponent(JSON.stringify({ id: 5 })))).toEqual({ id: 5 })
  })

  // The broken escape makes decodeURIComponent throw, while 42, [1,2] and null are valid JSON but
  // not plain objects.
  it.each([['{not json'], ['%E0%A4%A'], ['42'], ['[1,2]'], ['null'], ['']])(
    'keeps nothing of %j',
    (payload) => {
      expect(parseBookingPayload(payload)).toBeNull()
    },
  )
  it('keeps nothing without a payload', () => {
    expect(parseBookingPayload(undefined)).toBeNull()
  })
})

describe('benefit box', () => {
  // A missing flag counts like false, and all flags false give an empty list, which is distinct
  // from null.
  it.each([
    [
      { insurance_enabled: true, reimbursement_enabled: true, voucher_enabled: true },
      ['· 护植屏障已生效（泰康承保）', '· 治疗后可申请最高10%返现', '· 结算时可使用代金券'],
    ],
    [{ voucher_enabled: true, insurance_enabled: false }, ['· 结算时可使用代金券']],
    [{ insurance_enabled: false, reimbursement_enabled: false, voucher_enabled: false }, []],
  ])('%j', (snapshot, lines) => {
    expect(benefitLines({ benefit_snapshot: snapshot })).toEqual(lines)
  })
  it('is left out without a snapshot', () => {
    expect(benefitLines({ id: 1 })).toBeNull()
    expect(benefitLines({ id: 1, benefit_snapshot: null })).toBeNull()
    expect(benefitLines({ id: 1, benefit_snapshot: [] as never })).toBeNull()
  })
})
