import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import {
  appointmentStatusLabel,
  BOOKINGS_COPY,
  bookingNumber,
  canApplyCashback,
  fetchAppliedAppointmentIds,
  fetchMyAppointments,
  hasAppliedCashback,
  type Appointment,
} from './appointments'

describe('appointment display', () => {
  it.each([
    ['booked', '预约'],
    ['confirmed', '已确认'],
    ['visited', '已到院'],
    ['completed', '已完成'],
    ['cancelled', '已取消'],
    ['no_show', 'no_show'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('status %s reads %s', (status, label) => {
    expect(appointmentStatusLabel(status)).toBe(label)
  })

  it.each([
    [{ appointment_no: 'HZP20250101001', id: 3 }, 'HZP20250101001'],
    [{ appointment_no: '', id: 3 }, '3'],
    [{ id: 42 }, '42'],
    [{}, ''],
  ])('booking number of %j is "%s"', (a, text) => {
    expect(bookingNumber(a)).toBe(text)
  })
})

describe('cash-back', () => {
  const treated: Appointment = {
    id: 7,
    appointment_type: 'platform',
    status: 'visited',
    benefit_snapshot: { reimbursement_enabled: true },
  }
  it.each<[string, Appointment, number[], boolean, boolean]>([
    ['treated platform booking with cash-back', treated, [], true, false],
    ['completed', { ...treated, status: 'completed' }, [], true, false],
    ['confirmed is not treated yet', { ...treated, status: 'confirmed' }, [], false, false],
    ['booked elsewhere', { ...treated, appointment_type: 'offline' }, [], false, false],
    [
      'cash-back not among its benefits',
      { ...treated, benefit_snapshot: { reimbursement_enabled: false } },
      [],
      false,
      false,
    ],
    ['no benefit snapshot', { ...treated, benefit_snapshot: undefined }, [], false, false],
    ['no id to apply with', { ...treated, id: undefined }, [], false, false],
    ['already applied', treated, [7], false, true],
    [
      'applied whatever its type or status',
      { id: 7, appointment_type: 'offline', status: 'cancelled' },
      [7],
      false,
      true,
    ],
  ])('%s', (_case, a, applied, can, has) => {
    const set = new Set(applied)
    expect(canApplyCashback(a, set)).toBe(can)
    expect(hasAppliedCashback(a, set)).toBe(has)
  })
})

describe('list calls', () => {
  it('asks for a page and reads only successful answers', async () => {
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockResolvedValueOnce({ success: true, items: [{ id: 1 }, 'x'] })
    expect(await fetchMyAppointments(2, 20)).toEqual([{ id: 1 }])
    expect(get).toHaveBeenCalledWith('/appointments/mine', { page: 2, page_size: 20 })
    get.mockResolvedValueOnce({ success: false, items: [{ id: 1 }] })
    expect(await fetchMyAppointments(1, 20)).toBeNull()
    get.mockResolvedValueOnce({ success: true })
    expect(await fetchMyAppointments(1, 20)).toEqual([])
  })

  it('collects the applied bookings', async () => {
    vi.spyOn(ApiClient, 'get').mockResolvedValueOnce({
      success: true,
      items: [{ appointment_id: 2 }, { appointment_id: 'x' }, {}],
    })
    expect(await fetchAppliedAppointmentIds()).toEqual(new Set([2]))
  })
})

describe('the bookings copy', () => {
  // a booking as the stand-in sends it: the phone, age and teeth range are not on the list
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
    const kept = JSON.parse(
      JSON.stringify(BOOKINGS_COPY.keep({ items: [ANSWERED], applied: new Set([5]) })),
    )
    for (const gone of [
      '13800001111',
      '"age"',
      'missing_teeth_range',
      'id_card',
      'hospital_id',
      'extra',
    ])
      expect(JSON.stringify(kept)).not.toContain(gone)
    const back = BOOKINGS_COPY.read(kept)!
    const {
      phone: _p,
      age: _a,
      missing_teeth_range: _m,
      id_card: _i,
      hospital_id: _h,
      ...row
    } = ANSWERED
    const { extra: _e, ...snapshot } = ANSWERED.benefit_snapshot
    expect(back.items[0]).toEqual({ ...row, benefit_snapshot: snapshot })
    expect(hasAppliedCashback(back.items[0]!, back.applied)).toBe(true)
  })

  it.each([[null], [[]], [{ items: 'x' }]])('reads %j as no copy', (stored) => {
    expect(BOOKINGS_COPY.read(stored)).toBeNull()
  })
})
