/*
 * Checks the cash-back rules at three levels: the label and reason worked out for one booking, the
 * checks before an application is sent, and the paged fetch that feeds both lists into the
 * options. Network access is replaced by spying on `ApiClient.get`, whose mock answers by page
 * number or by path. The tests that count calls need that spy to begin with no earlier calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Appointment } from '@/account/appointments'
import { ApiClient } from '@/core/api-client'
import { ApiError, statusOf } from '@/core/api-errors'
import { ALL_BOOKINGS_MAX_PAGES, fetchAllBookings } from './bookings'
import {
  applicationProblem,
  bookingOptions,
  fetchBookingOptions,
  preselectedBooking,
  type BookingOption,
} from './reimbursement'

/**
 * Passes each check in `cashbackReason`: visited, booked through the platform, benefit enabled.
 * The rows below spread it and change a field or two, so the reason they expect comes from that
 * change alone.
 */
const treated: Appointment = {
  id: 7,
  appointment_no: 'HZP007',
  hospital_name: '皓齿口腔',
  appointment_type: 'platform',
  status: 'visited',
  benefit_snapshot: { reimbursement_enabled: true },
}

describe('booking options', () => {
  // Columns: case name, booking, whether it has applied, status label, reason. Label and reason
  // are worked out separately, so an offline visited booking still reads "已到院" while being
  // refused.
  it.each<[string, Appointment, boolean, string, string]>([
    ['a treated platform booking with cash-back', treated, false, '已到院', ''],
    ['completed', { ...treated, status: 'completed' }, false, '已完成', ''],
    ['one that has applied', treated, true, '已申请返现', '该预约已提交过返现申请'],
    [
      'applied wins over every other reason',
      { ...treated, status: 'booked', appointment_type: 'offline' },
      true,
      '已申请返现',
      '该预约已提交过返现申请',
    ],
    ['booked', { ...treated, status: 'booked' }, false, '预约', '预约尚未确认，暂不可提交申请'],
    [
      'confirmed',
      { ...treated, status: 'confirmed' },
      false,
      '已确认',
      '预约尚未到院或完成，暂不可提交申请',
    ],
    [
      'cancelled',
      { ...treated, status: 'cancelled' },
      false,
      '已取消',
      '预约尚未到院或完成，暂不可提交申请',
    ],
    [
      'a status the table lacks shows raw',
      { ...treated, status: 'no_show' },
      false,
      'no_show',
      '预约尚未到院或完成，暂不可提交申请',
    ],
    [
      'no status at all',
      { ...treated, status: undefined },
      false,
      '未确认',
      '预约尚未到院或完成，暂不可提交申请',
    ],
    [
      'treated, but not booked through the platform',
      { ...treated, appointment_type: 'offline' },
      false,
      '已到院',
      '仅平台预约可提交返现申请',
    ],
    [
      'treated, without the cash-back benefit',
      { ...treated, benefit_snapshot: { reimbursement_enabled: false } },
      false,
      '已到院',
      '该预约未开通返现权益',
    ],
    [
      'treated, without a benefit snapshot',
      { ...treated, benefit_snapshot: null },
      false,
      '已到院',
      '该预约未开通返现权益',
    ],
  ])('%s', (_name, booking, applied, statusLabel, reason) => {
    // 7 is the id of `treated`, which the rows' copies keep, so `applied` alone decides whether
    // the booking is found in the set.
    const [option] = bookingOptions([booking], new Set(applied ? [7] : []))
    // `eligible` has no column of its own because it must be true exactly when the reason is
    // empty.
    expect(option).toEqual({
      id: 7,
      label: '皓齿口腔 · HZP007',
      eligible: reason === '',
      statusLabel,
      reason,
    })
  })

  // The second row has a clinic name but no numeric id, so it is skipped: two bookings in, one
  // option out.
  it('labels a booking without clinic or number by "医院" and its id; drops rows without an id', () => {
    const options = bookingOptions([{ id: 12 }, { hospital_name: '无编号' }], new Set())
    expect(options.map((o) => o.label)).toEqual(['医院 · 12'])
  })

  // 0 stands for "none chosen": missing, zero, negative and non-numeric values all end there,
  // while blanks around a number are tolerated.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['abc', 0],
    ['-3', 0],
    [undefined, 0],
  ])('appointment_id %j chooses booking %d in advance', (value, id) => {
    expect(preselectedBooking(value)).toBe(id)
  })
})

describe('the application checks, in order', () => {
  const eligible: BookingOption = {
    id: 1,
    label: '',
    eligible: true,
    statusLabel: '',
    reason: '',
  }
  // The rows that fail on the booking carry 2 receipts, so the receipt check cannot be what
  // refuses them. An ineligible option with an empty reason must still give a text, since '' would
  // mean ready to send.
  it.each<[string, BookingOption | null, number, string]>([
    ['nothing chosen', null, 2, '请选择预约'],
    [
      'not eligible: its reason',
      { ...eligible, eligible: false, reason: '仅平台预约可提交返现申请' },
      2,
      '仅平台预约可提交返现申请',
    ],
    ['not eligible without a reason', { ...eligible, eligible: false }, 2, '该预约暂不可提交'],
    ['no receipt', eligible, 0, '请上传治疗凭证'],
    ['ready', eligible, 1, ''],
  ])('%s', (_name, chosen, receipts, problem) => {
    expect(applicationProblem(chosen, receipts)).toBe(problem)
  })
})

describe('fetching every booking', () => {
  // Ids run on from `from`: `page(50, 101)` gives 101 to 150, following `page(100)` without
  // overlap.
  const page = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ ...treated, id: from + i }))

  // A full page of 100 does not show whether more follow, so exactly 100 bookings cost a second,
  // empty request, while 99 end after the first.
  it.each([
    ['99 bookings: one page', [page(99)], 1, 99],
    ['exactly 100: a second page, which is empty', [page(100), []], 2, 100],
    ['150 over two pages', [page(100), page(50, 101)], 2, 150],
  ])('%s', async (_name, pages, calls, total) => {
    // Pages are numbered from 1 and the array from 0, hence the minus one; a page past the end
    // answers with an empty list.
    const get = vi.spyOn(ApiClient, 'get').mockImplementation(async (_path, params) => ({
      success: true,
      items: pages[Number((params as { page: number }).page) - 1] ?? [],
    }))
    expect(await fetchAllBookings()).toHaveLength(total)
    expect(get).toHaveBeenCalledTimes(calls)
    expect(get.mock.calls.map(([, params]) => params)).toEqual(
      Array.from({ length: calls }, (_, i) => ({ page: i + 1, page_size: 100 })),
    )
  })

  // The page is always full, so only the cap ends the loop. All 20 × 100 rows are kept although
  // their ids repeat: the fetch does not remove duplicates.
  it('stops after 20 pages of a server that ignores the page number', async () => {
    const get = vi
      .spyOn(ApiClient, 'get')
      .mockImplementation(async () => ({ success: true, items: page(100) }))
    expect(await fetchAllBookings()).toHaveLength(100 * ALL_BOOKINGS_MAX_PAGES)
    expect(get).toHaveBeenCalledTimes(20)
  })

  // Both requests inside `fetchBookingOptions` reject here. The error must pass through
  // `Promise.all` unwrapped, because callers recognise a sign-out by its status and not by its
  // message.
  it('a sign-out comes through as the 401 it is, whatever its text', async () => {
    vi.spyOn(ApiClient, 'get').mockRejectedValue(new ApiError('Unauthorized', 401))
    const failure = await fetchBookingOptions().catch((e: unknown) => e)
    expect(statusOf(failure)).toBe(401)
  })

  // Only the bookings request is refused; the applications one succeeds, so the detail has to come
  // from `fetchAllBookings`.
  it('a list answer that does not succeed is a failure with its detail', async () => {
    vi.spyOn(ApiClient, 'get').mockImplementation(async (path) =>
      path === '/appointments/mine'
        ? { success: false, detail: '服务维护中' }
        : { success: true, items: [] },
    )
    await expect(fetchBookingOptions()).rejects.toThrow('服务维护中')
  })

  it('marks the bookings that have an application', async () => {
    // The unreadable `appointment_id` 'x' becomes 0 and is filtered out, so it marks no booking; 8
    // marks the second one, and 7 stays eligible.
    vi.spyOn(ApiClient, 'get').mockImplementation(async (path) =>
      path === '/appointments/mine'
        ? { success: true, items: [treated, { ...treated, id: 8 }] }
        : { success: true, items: [{ appointment_id: 8 }, { appointment_id: 'x' }] },
    )
    const options = await fetchBookingOptions()
    expect(options.map((o) => [o.id, o.eligible, o.statusLabel])).toEqual([
      [7, true, '已到院'],
      [8, false, '已申请返现'],
    ])
  })
})
