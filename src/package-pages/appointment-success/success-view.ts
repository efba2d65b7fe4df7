// What the success page shows: the booking just made (handed over in memory), else the
// patient's own booking of that id read from the server, else only that a booking was sent.
// Nothing in the page's address is ever shown: a link cannot plant a booking number or a text.
// A clinic not handed over (a booking made from a doctor's page, one read back) is read after
// the booking shows (`readClinic`): it is a help, and a slow answer must not hold the booking.
import type { Appointment, BenefitSnapshot } from '@/account/appointments'
import { justBooked, readOwnBooking, type JustBooked } from '@/account/just-booked'
import { positiveInt } from '@/core/readers'

export type SuccessView = ({ kind: 'booked' } & JustBooked) | { kind: 'submitted' }

const SUBMITTED: SuccessView = { kind: 'submitted' }

export async function loadSuccessView(
  id: unknown,
  signedIn: boolean,
  signal?: AbortSignal,
): Promise<SuccessView> {
  const bookingId = positiveInt(id)
  if (!bookingId) return SUBMITTED
  const kept = justBooked(bookingId)
  if (kept) return { kind: 'booked', ...kept }
  if (!signedIn) return SUBMITTED
  const own = await readOwnBooking(bookingId, signal)
  return own ? { kind: 'booked', booking: own, clinic: null } : SUBMITTED
}

const BENEFIT_LINES: [keyof BenefitSnapshot, string][] = [
  ['insurance_enabled', '· 护植屏障已生效（泰康承保）'],
  ['reimbursement_enabled', '· 治疗后可申请最高10%返现'],
  ['voucher_enabled', '· 结算时可使用代金券'],
]

/** The lines of the benefit box, or null when the booking carries no benefit snapshot. */
export function benefitLines(booking: Appointment): string[] | null {
  const snapshot = booking.benefit_snapshot
  if (!snapshot || typeof snapshot !== 'object' || Array.isArray(snapshot)) return null
  return BENEFIT_LINES.filter(([flag]) => snapshot[flag] === true).map(([, line]) => line)
}
