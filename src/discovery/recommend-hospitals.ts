// What the recommendation after a registration asks for: three clinics of the user's city,
// the nearest first when the position is known.
import { readAnswer } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { parseHospitals, type Hospital } from './hospital'
import { DEFAULT_CITY, getDefaultCity } from './open-cities'

export interface LocationLike {
  city: string
  lat: number | null
  lng: number | null
  hasLocationCoords?: () => boolean
}

export function recommendationQuery(location: LocationLike): Record<string, unknown> {
  const city = location.city || getDefaultCity().name || DEFAULT_CITY
  const query: Record<string, unknown> = { page: 1, page_size: 3, sort_by: 'default', city }
  const known = location.hasLocationCoords ? location.hasLocationCoords() : false
  if (known || (location.lat !== null && location.lng !== null)) {
    Object.assign(query, { lat: location.lat, lng: location.lng, sort_by: 'distance' })
  }
  return query
}

/** Three clinics at most; an empty list for any failure. */
export async function loadRecommendedHospitals(
  location: LocationLike,
  signal?: AbortSignal,
): Promise<Hospital[]> {
  try {
    const answer = await ApiClient.get(Endpoints.hospitals, recommendationQuery(location), {
      signal,
    })
    return readAnswer(answer, (body) => parseHospitals(body.items)).slice(0, 3)
  } catch {
    return []
  }
}
