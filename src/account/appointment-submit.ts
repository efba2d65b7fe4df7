// Sending a booking and taking over the sign-in a booking may answer with. Shared by every
// screen that books, whatever its form looks like.
import { acceptedAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { Pages } from '@/core/pages'
import { useUserStore } from '@/core/user-store'

export interface AppointmentAnswer extends ApiResponse {
  id?: unknown
}

/**
 * POSTs the booking; an answered token signs the patient in before the caller goes on. A
 * refused booking rejects with the server's text, else "提交失败".
 */
export async function submitAppointment(body: object): Promise<AppointmentAnswer> {
  const answer =
    acceptedAnswer(
      await ApiClient.post<AppointmentAnswer>(Endpoints.appointments, body),
      '提交失败',
    ) ?? {}
  if (typeof answer.token === 'string' && answer.token) {
    useUserStore().login(answer.token, answer.user ?? null)
  }
  return answer
}

/** The success page's address, carrying the created booking (or just its id) as JSON. */
export function successPageUrl(answer: AppointmentAnswer): string {
  const booking =
    answer.data !== undefined && answer.data !== null ? answer.data : { id: answer.id }
  return Pages.appointmentSuccess({ payload: JSON.stringify(booking) })
}
