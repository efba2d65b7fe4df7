// The patient's bookings as the benefit pages read them: the list answer, the label a booking
// is offered under, and every booking fetched page by page.
import { bookingNumber, parseAppointment, type Appointment } from '@/account/appointments'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { readItems } from '@/core/api-answer'
import { Endpoints } from '@/core/endpoints'

/** The bookings of a list answer; a refusal is a failure. */
export function appointmentsOf(answer: ApiResponse | null | undefined): Appointment[] {
  return readItems(answer, parseAppointment)
}

/** "{clinic} · {booking number}"; `noClinic` stands in for a missing clinic name. */
export function bookingLabel(a: Appointment, noClinic: string): string {
  const clinic = typeof a.hospital_name === 'string' && a.hospital_name ? a.hospital_name : noClinic
  return `${clinic} · ${bookingNumber(a)}`
}

export const ALL_BOOKINGS_PAGE_SIZE = 100
/** However the server pages, no more than this many pages are asked for. */
export const ALL_BOOKINGS_MAX_PAGES = 20

/**
 * Every booking, page by page from page 1, until a page comes back short. A server that
 * ignores `page` and answers full pages forever is stopped after ALL_BOOKINGS_MAX_PAGES.
 */
export async function fetchAllBookings(signal?: AbortSignal): Promise<Appointment[]> {
  const all: Appointment[] = []
  for (let page = 1; page <= ALL_BOOKINGS_MAX_PAGES; page += 1) {
    const answer = await ApiClient.get<ApiResponse>(
      Endpoints.appointmentsMine,
      { page, page_size: ALL_BOOKINGS_PAGE_SIZE },
      { signal },
    )
    const items = appointmentsOf(answer)
    all.push(...items)
    // a short page is the last; counted as sent, records that did not parse included
    const sent = Array.isArray(answer?.items) ? answer.items.length : 0
    if (sent < ALL_BOOKINGS_PAGE_SIZE) break
  }
  return all
}
