// What the success page shows of the booking it was handed.
import type { Appointment, BenefitSnapshot } from '@/account/appointments'

function objectOf(text: string): Appointment | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Appointment)
      : null
  } catch {
    return null
  }
}

/**
 * The booking in the `payload` query value, or null. The page address has already been
 * decoded once when the query was read, so the value is tried as JSON first and only then
 * decoded again (for a payload that was encoded twice).
 */
export function parseBookingPayload(payload: unknown): Appointment | null {
  if (typeof payload !== 'string' || payload === '') return null
  const direct = objectOf(payload)
  if (direct) return direct
  try {
    return objectOf(decodeURIComponent(payload))
  } catch {
    return null
  }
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
