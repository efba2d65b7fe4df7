// Sending a booking and taking over the sign-in a booking may answer with. Shared by every
// screen that books, whatever its form looks like.
import { acceptedAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { Pages } from '@/core/pages'
import { keepJustBooked, type BookedClinic } from './just-booked'
import { useUserStore } from '@/core/user-store'
import { createWriteAttempts } from '@/core/write-attempts'

export interface AppointmentAnswer extends ApiResponse {
  id?: unknown
}

const bookings = createWriteAttempts()

/**
 * POSTs the booking; an answered token signs the patient in before the caller goes on. A
 * refused booking rejects with the server's text, else "提交失败".
 */
export async function submitAppointment(body: object): Promise<AppointmentAnswer> {
  const answer =
    acceptedAnswer(
      await bookings.send(body, (idempotencyKey) =>
        ApiClient.post<AppointmentAnswer>(Endpoints.appointments, body, { idempotencyKey }),
      ),
      '提交失败',
    ) ?? {}
  if (typeof answer.token === 'string' && answer.token) {
    useUserStore().login(answer.token, answer.user ?? null)
  }
  return answer
}

/**
 * The success page's address: only the booking's id, the booking itself (and the clinic the
 * form was opened on) handed over in memory.
 */
export function successPageUrl(answer: AppointmentAnswer, clinic: BookedClinic | null): string {
  return keepJustBooked(answer, clinic) || Pages.appointmentSuccess({ id: 0 })
}
