// Cash-back applications: which of the patient's bookings can apply and why the others
// cannot, and the application itself (one to three receipt photos per booking).
import { appointmentStatusLabel, type Appointment } from '@/account/appointments'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { acceptedAnswer, readAnswer } from '@/core/api-answer'
import { Endpoints } from '@/core/endpoints'
import { createWriteAttempts } from '@/core/write-attempts'
import { positiveInt, records } from '@/core/readers'
import { bookingLabel, fetchAllBookings } from './bookings'

export const MAX_RECEIPTS = 3

export interface BookingOption {
  id: number
  label: string
  eligible: boolean
  statusLabel: string
  /** Why it cannot be used; '' when it can. */
  reason: string
}

const reachedClinic = (status: unknown) => status === 'visited' || status === 'completed'

/** Why a booking cannot apply, first match wins; '' when it can. */
export function cashbackReason(a: Appointment, hasApplication: boolean): string {
  if (hasApplication) return '该预约已提交过返现申请'
  if (a.status === 'booked') return '预约尚未确认，暂不可提交申请'
  if (!reachedClinic(a.status)) return '预约尚未到院或完成，暂不可提交申请'
  if (a.appointment_type !== 'platform') return '仅平台预约可提交返现申请'
  if (a.benefit_snapshot?.reimbursement_enabled !== true) return '该预约未开通返现权益'
  return ''
}

export function cashbackStatusLabel(a: Appointment, hasApplication: boolean): string {
  if (hasApplication) return '已申请返现'
  const status = typeof a.status === 'string' ? a.status : ''
  return appointmentStatusLabel(status) || '未确认'
}

/** One option per booking with an id, in the order received. */
export function bookingOptions(
  appointments: readonly Appointment[],
  applied: ReadonlySet<number>,
): BookingOption[] {
  const options: BookingOption[] = []
  for (const a of appointments) {
    if (typeof a.id !== 'number') continue
    const hasApplication = applied.has(a.id)
    const reason = cashbackReason(a, hasApplication)
    options.push({
      id: a.id,
      label: bookingLabel(a, '医院'),
      eligible: reason === '',
      statusLabel: cashbackStatusLabel(a, hasApplication),
      reason,
    })
  }
  return options
}

/** The booking named by the page's `appointment_id`; 0 for none. */
export const preselectedBooking = (value: unknown): number => positiveInt(value)

/** The bookings that already have an application. */
export async function fetchAppliedBookings(signal?: AbortSignal): Promise<Set<number>> {
  const answer = await ApiClient.get(Endpoints.reimbursementsMine, undefined, { signal })
  return readAnswer(
    answer,
    (body) =>
      new Set(
        records(body.items)
          .map((r) => positiveInt(r.appointment_id))
          .filter((id) => id > 0),
      ),
  )
}

/** Every booking as an option, fetched together with the applications. */
export async function fetchBookingOptions(signal?: AbortSignal): Promise<BookingOption[]> {
  const [appointments, applied] = await Promise.all([
    fetchAllBookings(signal),
    fetchAppliedBookings(signal),
  ])
  return bookingOptions(appointments, applied)
}

/** Why the application cannot be sent, checked in order; '' when it can. */
export function applicationProblem(chosen: BookingOption | null, receipts: number): string {
  if (!chosen) return '请选择预约'
  if (!chosen.eligible) return chosen.reason || '该预约暂不可提交'
  if (receipts < 1) return '请上传治疗凭证'
  return ''
}

const applications = createWriteAttempts()

export async function submitReimbursement(
  appointmentId: number,
  invoiceImages: readonly string[],
): Promise<ApiResponse> {
  const body = { appointment_id: appointmentId, invoice_images: [...invoiceImages] }
  return acceptedAnswer(
    await applications.send(body, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.reimbursements, body, { idempotencyKey }),
    ),
  )
}
