// The accident protection: enrolling once with the legal name and identity number, and
// claims about a booking that reached the clinic, with photos as evidence.
//
// The identity number only passes through: it is sent once and never kept on the device.
import type { Appointment } from '@/account/appointments'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { acceptedAnswer } from '@/core/api-answer'
import { ApiError } from '@/core/api-errors'
import { Endpoints } from '@/core/endpoints'
import { createWriteAttempts } from '@/core/write-attempts'
import { parseInsuranceState, type InsuranceState } from './benefit-status'
import { appointmentsOf, bookingLabel } from './bookings'

/** Characters as the patient sees them (a Chinese character or an emoji counts once). */
export const charCount = (value: string): number => [...value].length

export interface EnrolmentInput {
  realName: string
  idCard: string
}

/** Why the form cannot be sent, first problem first; '' when it can. Inputs are trimmed. */
export function enrolmentProblem({ realName, idCard }: EnrolmentInput): string {
  if (charCount(realName.trim()) < 2) return '请填写真实姓名'
  if (charCount(idCard.trim()) < 15) return '请填写正确身份证号'
  return ''
}

const enrolments = createWriteAttempts()
const claims = createWriteAttempts()

/** Enrols the signed-in patient; answers the enrolment as stored, marked "claimed". */
export async function enrollInsurance({
  realName,
  idCard,
}: EnrolmentInput): Promise<InsuranceState> {
  const body = { real_name: realName.trim(), id_card: idCard.trim() }
  const answer = acceptedAnswer(
    await enrolments.send(body, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.insuranceEnroll, body, { idempotencyKey }),
    ),
  )
  return { ...parseInsuranceState(answer?.data), status: 'claimed' }
}

/** A stored time as "2026-03-02 08:40:00": the first "T" made a blank, cut to 19 characters. */
export function enrolmentTime(value: string | undefined): string {
  return (value ?? '').replace('T', ' ').slice(0, 19)
}

/** The lines of the "已领取" card; a missing value shows "—". */
export function enrolmentLines(insurance: InsuranceState): string[] {
  const or = (value: string | undefined) => (value && value.trim() ? value : '—')
  return [
    `姓名：${or(insurance.real_name)}`,
    `证件：${or(insurance.id_card_masked)}`,
    `时间：${or(enrolmentTime(insurance.claimed_at))}`,
  ]
}

export interface BookingChoice {
  id: number
  label: string
}

/** Platform bookings that reached the clinic (visited or completed) can carry a claim. */
export function claimableBookings(appointments: readonly Appointment[]): BookingChoice[] {
  return appointments
    .filter(
      (a) =>
        typeof a.id === 'number' &&
        a.appointment_type === 'platform' &&
        (a.status === 'visited' || a.status === 'completed'),
    )
    .map((a) => ({ id: a.id as number, label: bookingLabel(a, '') }))
}

/** The bookings a claim can name: those of the first 50 the server lists. */
export async function fetchClaimableBookings(signal?: AbortSignal): Promise<BookingChoice[]> {
  const answer = await ApiClient.get<ApiResponse>(
    Endpoints.appointmentsMine,
    { page: 1, page_size: 50 },
    { signal },
  )
  return claimableBookings(appointmentsOf(answer))
}

export interface ClaimInput {
  appointmentId: number | null
  incidentDesc: string
  evidenceImages: readonly string[]
}

/** Why the claim cannot be sent; '' when it can. The description counts as typed. */
export function claimProblem({ appointmentId, incidentDesc }: ClaimInput): string {
  if (!appointmentId) return '请选择预约'
  if (charCount(incidentDesc) < 10) return '请详细描述情况'
  return ''
}

export async function submitInsuranceClaim(claim: ClaimInput): Promise<ApiResponse> {
  if (!claim.appointmentId) throw new ApiError('请选择预约')
  const body = {
    appointment_id: claim.appointmentId,
    incident_desc: claim.incidentDesc,
    evidence_images: [...claim.evidenceImages],
  }
  return acceptedAnswer(
    await claims.send(body, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.insuranceClaims, body, { idempotencyKey }),
    ),
  )
}
