// The patient's bookings as the list returns them, and whether one can still apply for
// cash-back. The cash-back screens read the same list.
import { exceptRefused, readItems } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { isRecord } from '@/core/readers'
import { parseRecord, type RecordSchema } from '@/core/record-schema'
import { APPOINTMENT_STATUS_LABELS, labelOf } from '@/core/vocabulary'

export interface BenefitSnapshot {
  insurance_enabled?: boolean
  reimbursement_enabled?: boolean
  voucher_enabled?: boolean
}

export interface Appointment {
  id?: number
  appointment_no?: string
  hospital_id?: number
  hospital_name?: string
  status?: string
  appointment_type?: string
  benefit_snapshot?: BenefitSnapshot | null
  project?: string
  name?: string
  condition_desc?: string
  created_at?: string
  [field: string]: unknown
}

export interface ReimbursementApplication {
  appointment_id?: number
  [field: string]: unknown
}

export const APPOINTMENT_SCHEMA: RecordSchema = {
  id: 'id',
  appointment_no: 'text',
  hospital_id: 'id',
  hospital_name: 'text',
  status: 'text',
  appointment_type: 'text',
  benefit_snapshot: 'record',
  project: 'text',
  name: 'text',
  condition_desc: 'text',
  created_at: 'text',
}

/** A booking record from the server, or null when the value is no record. */
export function parseAppointment(value: unknown): Appointment | null {
  return parseRecord<Appointment>(value, APPOINTMENT_SCHEMA)
}

/** The items of a list answer; null when the server refused. */
function records<T>(answer: unknown, parse: (value: unknown) => T | null): T[] | null {
  return exceptRefused(() => readItems(answer, parse), null)
}

/** One page of the signed-in patient's bookings; null when the answer did not succeed. */
export async function fetchMyAppointments(
  page: number,
  pageSize: number,
  signal?: AbortSignal,
): Promise<Appointment[] | null> {
  return records(
    await ApiClient.get(Endpoints.appointmentsMine, { page, page_size: pageSize }, { signal }),
    parseAppointment,
  )
}

/** The bookings the patient has applied for cash-back with; null when the answer did not succeed. */
export async function fetchAppliedAppointmentIds(): Promise<Set<number> | null> {
  const items = records(await ApiClient.get(Endpoints.reimbursementsMine), (v) =>
    isRecord(v) ? (v as ReimbursementApplication) : null,
  )
  if (!items) return null
  return new Set(items.map((r) => Number(r.appointment_id)).filter((id) => Number.isFinite(id)))
}

export function appointmentStatusLabel(status: unknown): string {
  return labelOf(APPOINTMENT_STATUS_LABELS, status)
}

/** The booking number shown to the patient: `appointment_no`, else the id. */
export function bookingNumber(a: Pick<Appointment, 'appointment_no' | 'id'>): string {
  const no = typeof a.appointment_no === 'string' ? a.appointment_no.trim() : ''
  if (no) return no
  return a.id === undefined || a.id === null ? '' : String(a.id)
}

/** The booking's id as a number, or null when it has none to name it by. */
function appointmentId(a: Appointment): number | null {
  if (a.id === undefined || a.id === null || (a.id as unknown) === '') return null
  const id = Number(a.id)
  return Number.isFinite(id) ? id : null
}

export function hasAppliedCashback(a: Appointment, applied: ReadonlySet<number>): boolean {
  const id = appointmentId(a)
  return id !== null && applied.has(id)
}

/**
 * A treated platform booking with cash-back among its benefits that has not applied yet.
 * A row without an id cannot name its booking to the application, so it offers none.
 */
export function canApplyCashback(a: Appointment, applied: ReadonlySet<number>): boolean {
  return (
    appointmentId(a) !== null &&
    a.appointment_type === 'platform' &&
    a.benefit_snapshot?.reimbursement_enabled === true &&
    (a.status === 'visited' || a.status === 'completed') &&
    !hasAppliedCashback(a, applied)
  )
}
