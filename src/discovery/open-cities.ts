// The cities where the platform operates, with a built-in list until (and whenever) the
// server's cannot be used, plus distances, the nearest city and the user's preferred city.
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, removeStorage, setStorage } from '@/platform/web/storage'

export interface OpenCity {
  name: string
  lat: number
  lng: number
  city_code?: unknown
  sort_order: number
}

export const DEFAULT_CITY = '杭州'

export const BUILTIN_CITIES: readonly Readonly<OpenCity>[] = Object.freeze([
  { name: '北京', lat: 39.9042, lng: 116.4074, sort_order: 0 },
  { name: '上海', lat: 31.2304, lng: 121.4737, sort_order: 0 },
  { name: '广州', lat: 23.1291, lng: 113.2644, sort_order: 0 },
  { name: '深圳', lat: 22.5431, lng: 114.0579, sort_order: 0 },
  { name: '杭州', lat: 30.2741, lng: 120.1551, sort_order: 0 },
  { name: '成都', lat: 30.5728, lng: 104.0668, sort_order: 0 },
])

/**
 * `Object.freeze` protects the array but not the objects in it, so each entry is copied too.
 * Otherwise a change to a handed-out city would alter the fallback itself.
 */
const builtinCopy = (): OpenCity[] => BUILTIN_CITIES.map((c) => ({ ...c }))

// One list for the whole app, replaced as a whole, never edited in place.
let openCities: OpenCity[] = builtinCopy()

interface ServerCity {
  city_name?: unknown
  center_lat?: unknown
  center_lng?: unknown
  city_code?: unknown
  sort_order?: unknown
}

/**
 * Only null and undefined rule a centre out, so 0 stays a valid coordinate. The name must be a
 * string that is not blank; a numeric name drops the entry.
 */
function usable(item: unknown): item is ServerCity {
  if (!item || typeof item !== 'object') return false
  const c = item as ServerCity
  const name = typeof c.city_name === 'string' ? c.city_name.trim() : ''
  return (
    name !== '' &&
    c.center_lat !== null &&
    c.center_lat !== undefined &&
    c.center_lng !== null &&
    c.center_lng !== undefined
  )
}

function toOpenCity(c: ServerCity): OpenCity {
  // A missing order and one that is not a number both become 0; a NaN here would make the
  // comparison in the sort meaningless.
  const order = c.sort_order === null || c.sort_order === undefined ? 0 : Number(c.sort_order)
  const city: OpenCity = {
    name: String(c.city_name).trim(),
    lat: Number(c.center_lat),
    lng: Number(c.center_lng),
    sort_order: Number.isFinite(order) ? order : 0,
  }
  // The key is left out when the server sends none, while a null code is kept as null.
  if (c.city_code !== undefined) city.city_code = c.city_code
  return city
}

/**
 * Replaces the list rather than merging into it. If no entry survives the filters, the built-in
 * cities take over, so the list is not empty afterwards. The result is the stored array itself,
 * not a copy.
 */
export function setOpenCities(items: unknown): OpenCity[] {
  if (!Array.isArray(items) || items.length === 0) {
    openCities = builtinCopy()
    return openCities
  }
  const mapped = items
    .filter(usable)
    .map(toOpenCity)
    // A centre that is not a number would place the city nowhere.
    .filter((c) => Number.isFinite(c.lat) && Number.isFinite(c.lng))
  // Array.prototype.sort is stable, so equal orders keep the server's order.
  mapped.sort((a, b) => a.sort_order - b.sort_order)
  openCities = mapped.length > 0 ? mapped : builtinCopy()
  return openCities
}

/**
 * Hands out the live array. Read it anew after `setOpenCities`, since a reference kept from before
 * still points to the old list.
 */
export function getOpenCities(): OpenCity[] {
  return openCities
}

const EARTH_DIAMETER_KM = 12742
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  // For (0, 0) to (0, 90) this is sin²(45°) = 0.5. The arctangent below is then π/4, and 12742 ×
  // π/4 gives about 10007.5 km. Using the diameter covers the factor 2 of the formula.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * Null and '' are turned away before `Number`, which would make them 0 and so a point on the
 * equator or the prime meridian.
 */
function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function nearestCityName(lat: unknown, lng: unknown): string {
  const la = finite(lat)
  const ln = finite(lng)
  if (la === null || ln === null) return ''
  let best = ''
  let bestKm = Infinity
  for (const city of openCities) {
    const km = distanceKm(la, ln, city.lat, city.lng)
    // The strict comparison keeps the earlier city on a tie, so the list order, and with it
    // `sort_order`, decides.
    if (km < bestKm) {
      bestKm = km
      best = city.name
    }
  }
  return best
}

export function getDefaultCity(): OpenCity {
  // Without the default city in the list, the first entry is the one with the lowest `sort_order`.
  const own = openCities.find((c) => c.name === DEFAULT_CITY) ?? openCities[0]
  if (own) return own
  // Reached only when the list is empty, for instance because a caller emptied the array it was
  // given.
  return { ...(BUILTIN_CITIES.find((c) => c.name === DEFAULT_CITY) as OpenCity) }
}

export function findOpenCity(name: unknown): OpenCity | null {
  const trimmed = typeof name === 'string' ? name.trim() : ''
  if (!trimmed) return null
  // 上海市 is shortened to 上海. The full name is compared as well, for cities whose own name ends in
  // 市.
  const short = trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed
  return openCities.find((c) => c.name === short || c.name === trimmed) ?? null
}

export function getPreferredCity(): string {
  const value = getStorage(StorageKeys.preferredCity)
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/**
 * A blank, null or undefined name removes the entry instead of storing an empty one; a number is
 * stored as its text.
 */
export function setPreferredCity(name: unknown): void {
  const trimmed = typeof name === 'string' ? name.trim() : String(name ?? '').trim()
  if (trimmed) setStorage(StorageKeys.preferredCity, trimmed)
  else removeStorage(StorageKeys.preferredCity)
}
