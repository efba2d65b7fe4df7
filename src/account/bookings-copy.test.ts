/*
 * Takes one booking through BOOKINGS_COPY.keep, JSON and BOOKINGS_COPY.read, and compares what
 * comes back with what went in. Stored values of the wrong shape must read as null.
 */
import { describe, expect, it } from 'vitest'
import { hasAppliedCashback } from './appointments'
import { BOOKINGS_COPY } from './bookings-copy'

describe('the bookings copy', () => {
  // a booking as the stand-in sends it: the phone, age and teeth range are not on the list (the
  // clinic's id, which the record reads, names no one and stays)
  const ANSWERED = {
    id: 5,
    appointment_no: 'A2026',
    hospital_id: 3,
    hospital_name: '明德口腔',
    status: 'visited',
    appointment_type: 'platform',
    benefit_snapshot: {
      insurance_enabled: true,
      reimbursement_enabled: true,
      voucher_enabled: false,
      extra: 1,
    },
    project: '',
    name: '王小明',
    phone: '13800001111',
    age: 42,
    missing_teeth_range: '1-2',
    id_card: '110101199001011234',
    condition_desc: '左下缺一颗',
    created_at: '2026-01-02T03:04:05',
  }

  it('keeps the rows as the list shows them and the cash-back state, and reads them back', () => {
    // The JSON round trip matters for `applied`: a Set would serialise as {}, so keep has to turn
    // it into an array.
    const kept = JSON.parse(
      JSON.stringify(BOOKINGS_COPY.keep({ items: [ANSWERED], applied: new Set([5]) })),
    )
    // "age" is searched with its quotes so that only the key matches, not a longer word containing
    // it.
    for (const gone of ['13800001111', '"age"', 'missing_teeth_range', 'id_card', 'extra'])
      expect(JSON.stringify(kept)).not.toContain(gone)
    const back = BOOKINGS_COPY.read(kept)!
    const { phone: _p, age: _a, missing_teeth_range: _m, id_card: _i, ...row } = ANSWERED
    const { extra: _e, ...snapshot } = ANSWERED.benefit_snapshot
    expect(back.items[0]).toEqual({ ...row, benefit_snapshot: snapshot })
    expect(hasAppliedCashback(back.items[0]!, back.applied)).toBe(true)
  })

  // The array has no `items` and the last row's `items` is no array, so neither gets as far as
  // parsing.
  it.each([[null], [[]], [{ items: 'x' }]])('reads %j as no copy', (stored) => {
    expect(BOOKINGS_COPY.read(stored)).toBeNull()
  })
})
