// The hospital list's rules that need no screen: which query a list page sends, how handed-over
// parameters change the list's state, and how entries are labelled.
import { Pages } from '@/core/pages'
import { trimmed } from '@/core/readers'
import { parseHospitals, type Hospital } from './hospital'
import { DEFAULT_CITY, findOpenCity, getOpenCities } from './open-cities'
import type { HospitalListParams } from './tab-navigation'

export const ALL_CITIES = '全部'
export const HOSPITAL_PAGE_SIZE = 20
export const NEARBY_RADIUS_KM = 50

export type HospitalSort = 'default' | 'distance'

export interface HospitalFilters {
  keyword: string
  sort: HospitalSort
  /** "" means all cities. */
  city: string
  /** The city was chosen (picker, hand-over), not derived from the position. */
  cityChosen: boolean
  nearbyMode: boolean
}

export interface UserPosition {
  lat: number
  lng: number
}

export function initialFilters(): HospitalFilters {
  return { keyword: '', sort: 'default', city: DEFAULT_CITY, cityChosen: false, nearbyMode: false }
}

/** "全部" followed by the open cities. */
export function cityOptions(): string[] {
  return [ALL_CITIES, ...getOpenCities().map((c) => c.name)]
}

/**
 * The query of one `/hospitals` page. `user` is the user's own position, when known (not the
 * default city's centre).
 */
export function hospitalListQuery(
  f: HospitalFilters,
  page: number,
  user: UserPosition | null,
): Record<string, unknown> {
  const query: Record<string, unknown> = { page, page_size: HOSPITAL_PAGE_SIZE, sort_by: f.sort }
  const keyword = f.keyword.trim()
  if (keyword) query.keyword = keyword
  let point: UserPosition | null = null
  if (f.city && f.city !== ALL_CITIES) {
    query.city = f.city
    query.city_strict = true
    if (f.cityChosen) {
      const open = findOpenCity(f.city)
      point = open ? { lat: open.lat, lng: open.lng } : null
    } else point = user
  } else point = user
  if (point) {
    query.lat = point.lat
    query.lng = point.lng
  }
  if (user) query.sort_by = 'distance'
  return query
}

export function nearbyQuery(position: UserPosition, page: number): Record<string, unknown> {
  return {
    lat: position.lat,
    lng: position.lng,
    radius: NEARBY_RADIUS_KM,
    page,
    page_size: HOSPITAL_PAGE_SIZE,
  }
}

const present = (v: unknown) => v !== undefined && v !== null

/**
 * Applies handed-over parameters to the filters. Answers whether the list must reload: any
 * parameters at all ask for it, none do not.
 */
export function applyHandOver(f: HospitalFilters, params: HospitalListParams | null): boolean {
  if (!params || typeof params !== 'object') return false
  const city = typeof params.city === 'string' ? params.city.trim() : ''
  if (params.reset) {
    f.keyword = ''
    f.nearbyMode = false
    f.sort = 'default'
    f.city = city || DEFAULT_CITY
    f.cityChosen = city !== ''
  } else if (present(params.keyword)) {
    f.keyword = String(params.keyword)
    f.nearbyMode = false
    if (city) {
      f.city = city
      f.cityChosen = true
    } else if (f.city === '') f.city = DEFAULT_CITY
  } else if (city) {
    f.nearbyMode = false
    f.city = city
    f.cityChosen = true
  }
  return true
}

/** A "附近城市" header goes before the first of each run of neighbouring-city entries. */
export function startsNearbyGroup(items: readonly Hospital[], index: number): boolean {
  const item = items[index]
  if (!item?.is_nearby_city) return false
  return index === 0 || !items[index - 1]?.is_nearby_city
}

export function recommendText(item: Hospital): string {
  const a = item.recommend_activity
  if (!a || typeof a !== 'object') return ''
  return trimmed(a.text) || trimmed(a.title)
}

export function consultationLabel(item: Hospital): string {
  const n = Number(item.consultation_count)
  return `${Number.isFinite(n) ? n : 0}次咨询`
}

/** The entries of an answer's `items`: records only (an absent list is an empty one). */
export const hospitalItems = parseHospitals

/** The detail page of an entry, or '' when the entry has no usable id. */
export function hospitalDetailUrl(item: Hospital): string {
  const id = item.id
  if (typeof id !== 'number' && typeof id !== 'string') return ''
  const text = String(id).trim()
  return text ? Pages.hospitalDetail({ id: text }) : ''
}
