// The doctor record, as the doctor pages, the clinic page, home and the booking form read it.
import { parseList, parseRecord, type RecordSchema } from '@/core/record-schema'

export interface RelatedDoctor {
  id?: number
  name?: string
  title?: string
  specialties?: string
  [field: string]: unknown
}

export interface Doctor {
  id?: number
  name?: string
  avatar?: string
  title?: string
  experience_years?: number
  hospital_id?: number
  hospital_name?: string
  /** Words separated by ",". */
  specialties?: string
  introduction?: string
  qualifications?: string
  price_hint?: string
  related_doctors?: unknown[]
  avg_rating?: number
  [field: string]: unknown
}

const DOCTOR_SCHEMA: RecordSchema = {
  id: 'id',
  name: 'text',
  avatar: 'text',
  title: 'text',
  experience_years: 'number',
  hospital_id: 'id',
  hospital_name: 'text',
  specialties: 'text',
  introduction: 'text',
  qualifications: 'text',
  price_hint: 'text',
  related_doctors: 'list',
  avg_rating: 'number',
}

const RELATED_SCHEMA: RecordSchema = { id: 'id', name: 'text', title: 'text', specialties: 'text' }

export function parseDoctor(value: unknown): Doctor | null {
  return parseRecord<Doctor>(value, DOCTOR_SCHEMA)
}

export function parseDoctors(value: unknown): Doctor[] {
  return parseList(value, parseDoctor)
}

/** The other doctors of the same clinic listed on a doctor's page. */
export function relatedDoctorsOf(doctor: Doctor | null | undefined): RelatedDoctor[] {
  return parseList(doctor?.related_doctors, (v) => parseRecord<RelatedDoctor>(v, RELATED_SCHEMA))
}

export { doctorIdFrom } from './page-ids'
