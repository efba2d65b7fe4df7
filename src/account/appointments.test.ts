/*
 * Checks how a booking is labelled and numbered, when it may apply for cash-back, and how the two
 * list calls read server answers. The display and cash-back cases are tables run against pure
 * functions, with the applied booking ids passed in as a set. The list cases replace
 * `ApiClient.get` with queued answers, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import {
  appointmentStatusLabel,
  bookingNumber,
  canApplyCashback,
  fetchAppliedAppointmentIds,
  fetchMyAppointments,
  hasAppliedCashback,
  type Appointment,
} from './appointments'

describe('appointment display', () => {
  // A status without a label is shown as it came, and a missing one as empty text. 'constructor'
  // guards against a plain object lookup finding an inherited property instead of a label.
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
  // Meets every condition for cash-back, so most refusal rows below change one field and show that
  // this field alone decides.
  const treated: Appointment = {
    id: 7,
    appointment_type: 'platform',
    status: 'visited',
    benefit_snapshot: { reimbursement_enabled: true },
  }
  // Columns are case name, booking, applied ids, may apply, has applied. With 7 applied, the same
  // booking flips from true/false to false/true.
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
    // 'x' is not a record, so it is dropped without failing the page.
    expect(await fetchMyAppointments(2, 20)).toEqual([{ id: 1 }])
    expect(get).toHaveBeenCalledWith(
      '/appointments/mine',
      { page: 2, page_size: 20 },
      { signal: undefined },
    )
    // A refusal gives null even when items came along, while a success without items gives an
    // empty list; callers can tell the two apart.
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
    // 'x' and the missing id both turn into NaN and are filtered out, leaving 2.
    expect(await fetchAppliedAppointmentIds()).toEqual(new Set([2]))
  })
})
