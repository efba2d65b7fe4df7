// Reading one doctor for the doctor page: the id from the query and the record from the server.
import { readDetail } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { text } from '@/core/readers'
import { parseDoctor, relatedDoctorsOf, type Doctor } from '@/discovery/doctor'
import { doctorRequest } from '@/discovery/first-requests'

/** A colleague on the doctor's page, as its row shows it. */
export interface RelatedDoctor {
  id: string
  name: string
  avatar: string
  line: string
}

export { doctorIdFrom } from '@/discovery/doctor'

export type DoctorLoad = { doctor: Doctor } | { error: '医生不存在' | '加载失败' }

export async function fetchDoctor(id: number): Promise<DoctorLoad> {
  try {
    // The server answers an unknown doctor with 404: that is a missing doctor, not a failure.
    const doctor = await readDetail(ApiClient.get(...doctorRequest(id)), parseDoctor)
    return doctor ? { doctor } : { error: '医生不存在' }
  } catch {
    return { error: '加载失败' }
  }
}

/** The specialties as one line, with full-width commas. */
export function specialtiesText(value: unknown): string {
  return text(value).replace(/,/g, '，')
}

export function relatedDoctors(value: unknown): RelatedDoctor[] {
  return relatedDoctorsOf({ related_doctors: Array.isArray(value) ? value : [] }).map((d) => ({
    id: text(d.id),
    name: text(d.name),
    avatar: text(d.avatar),
    line: `${text(d.title)} · ${text(d.specialties).split(',')[0] ?? ''}`,
  }))
}
