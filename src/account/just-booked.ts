// The booking just made travels from the form to the success page in memory: the page's
// address carries its id only, so no name, phone or condition sits in the address bar or the
// history, and a link cannot make the page show a booking (or a clinic text) of its own.
// Opened without it (a reload, a shared link), the page reads the booking from the patient's
// own bookings instead.
import { readData } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { Pages } from '@/core/pages'
import { positiveInt, text, trimmed } from '@/core/readers'
import { parseHospital, type Hospital } from '@/discovery/hospital'
import { fetchMyAppointments, parseAppointment, type Appointment } from './appointments'

/** What the success page shows of the clinic booked: where it is and whom to call. */
export interface BookedClinic {
  name: string
  address: string
  /** The clinic's own number when its record has one; '' for the platform's hotline. */
  phone: string
}

export interface JustBooked {
  booking: Appointment
  clinic: BookedClinic | null
}

// the last few bookings of this run: a second booking on another page keeps the first's
const KEEP_AT_MOST = 10
const kept = new Map<number, JustBooked>()

export function clinicOf(hospital: Hospital | null | undefined): BookedClinic | null {
  if (!hospital) return null
  const record = hospital as Hospital & { phone?: unknown; tel?: unknown }
  return {
    name: trimmed(hospital.name),
    address: trimmed(hospital.address),
    phone: trimmed(text(record.phone) || text(record.tel)),
  }
}

/**
 * Keeps the booking a create answer brought (its `data`, else just its `id`) with the clinic
 * the form was opened on, and answers the success page's address; '' when the answer names no
 * booking.
 */
export function keepJustBooked(
  answer: { data?: unknown; id?: unknown },
  clinic: BookedClinic | null,
): string {
  const booking = parseAppointment(answer.data) ?? {}
  const id = positiveInt(booking.id) || positiveInt(answer.id)
  if (!id) return ''
  kept.delete(id)
  kept.set(id, { booking: { ...booking, id }, clinic })
  if (kept.size > KEEP_AT_MOST) kept.delete(kept.keys().next().value as number)
  return Pages.appointmentSuccess({ id })
}

/** The booking kept for `id` in this run, or null. */
export function justBooked(id: number): JustBooked | null {
  return kept.get(id) ?? null
}

/**
 * The booking `id` as the signed-in patient's own bookings have it (the newest 50); null when
 * it is not among them. Failures reject. Its clinic is `readClinic`'s to read.
 */
export async function readOwnBooking(
  id: number,
  signal?: AbortSignal,
): Promise<Appointment | null> {
  const mine = await fetchMyAppointments(1, 50, signal)
  return mine?.find((a) => a.id === id) ?? null
}

/**
 * The clinic of a booking, read from its record; null when the booking names none or the read
 * fails: the clinic's address is a help, not the point, and the booking shows without it.
 */
export async function readClinic(
  booking: Appointment,
  signal?: AbortSignal,
): Promise<BookedClinic | null> {
  const hospitalId = positiveInt(booking.hospital_id)
  if (!hospitalId) return null
  try {
    const answer = await ApiClient.get(Endpoints.hospitalDetail(hospitalId), undefined, { signal })
    return clinicOf(readData(answer, parseHospital))
  } catch {
    return null
  }
}
