// Reading one doctor for the doctor page: the id from the query and the record from the server.
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'

export type DoctorRecord = Record<string, unknown>

export interface RelatedDoctor {
  id: string
  name: string
  avatar: string
  line: string
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The query's `id` as a positive integer; 0 when absent or unusable. */
export function doctorIdFrom(value: unknown): number {
  const n = Number.parseInt(text(value), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export type DoctorLoad = { doctor: DoctorRecord } | { error: '医生不存在' | '加载失败' }

export async function fetchDoctor(id: number): Promise<DoctorLoad> {
  try {
    const answer = await ApiClient.get<ApiResponse>(Endpoints.doctorDetail(id))
    const data = answer?.success ? answer.data : null
    if (data && typeof data === 'object' && !Array.isArray(data))
      return { doctor: data as DoctorRecord }
    return { error: '医生不存在' }
  } catch (error) {
    // The server answers an unknown doctor with 404: that is a missing doctor, not a failure.
    return {
      error:
        (error as { statusCode?: unknown } | null)?.statusCode === 404 ? '医生不存在' : '加载失败',
    }
  }
}

/** The specialties as one line, with full-width commas. */
export function specialtiesText(value: unknown): string {
  return text(value).replace(/,/g, '，')
}

export function relatedDoctors(value: unknown): RelatedDoctor[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((d): d is DoctorRecord => !!d && typeof d === 'object')
    .map((d) => ({
      id: text(d.id),
      name: text(d.name),
      avatar: text(d.avatar),
      line: `${text(d.title)} · ${text(d.specialties).split(',')[0] ?? ''}`,
    }))
}
