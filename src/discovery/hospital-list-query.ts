// The hospital list's queries: what a list page asks the server for, from the list's state.
// Apart from the rest of the list's rules, since the first page is asked for before the
// page's code has come.
import { DEFAULT_CITY, findOpenCity, getOpenCities } from './open-cities'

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
