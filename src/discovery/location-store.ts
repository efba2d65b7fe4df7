// The user's position and city, shared by every page. A position is only ever asked of the
// platform after a user action (`interactive`) and, unless the shell already holds the
// permission, after a dialog explaining why.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { isNativeShell } from '@/core/environment'
import { NativePositioning, type NativePermissionStatus } from '@/platform/positioning-native'
import { getWebPosition, type PositionCoords } from '@/platform/positioning'
import {
  explainLocationPermission,
  LOCATION_TEXTS,
  platformMessage,
  promptLocationSettings,
} from './location-dialogs'
import { DEFAULT_CITY, getDefaultCity, nearestCityName, setOpenCities } from './open-cities'

/**
 * Left out, force and interactive are false and allowDefaultFallback is true, so a plain call
 * shows no dialog and prefers the default city to an error.
 */
export interface GetLocationOptions {
  force?: boolean
  allowDefaultFallback?: boolean
  interactive?: boolean
}

export interface LocationResult {
  latitude: number
  longitude: number
  city: string
}

export const LOCATION_ERRORS = {
  notEnabled: LOCATION_TEXTS.notEnabled,
  privacy: '需要同意隐私协议后才能使用定位',
  timeout: '定位超时，请检查网络或稍后重试',
  failedNative: '定位失败，请在系统设置中允许应用使用位置',
  failedWeb: '定位失败，请检查位置权限',
} as const

/**
 * Looked for as substrings of the lower-cased message, so "authorize:fail" and "User denied
 * Geolocation" both match. The texts in LOCATION_TEXTS contain none of these words, which keeps a
 * declined dialog from being handled as a platform refusal.
 */
const REFUSAL_WORDS = ['auth deny', 'authorize', 'permission', 'auth denied', 'denied']
const POSITION_TIMEOUT_MS = 15000

/**
 * Accepts the list at the top level or under data, the top level first. Any other shape gives an
 * empty array, which setOpenCities answers with the built-in list.
 */
function itemsOf(body: unknown): unknown[] {
  const b = body as ApiResponse<{ items?: unknown }> | null
  if (Array.isArray(b?.items)) return b.items
  const nested =
    b?.data && typeof b.data === 'object' ? (b.data as { items?: unknown }).items : undefined
  return Array.isArray(nested) ? nested : []
}

/**
 * Either precision will do; coarse access is enough to find the nearest city.
 */
const granted = (s: NativePermissionStatus | null | undefined) =>
  s?.location === 'granted' || s?.coarseLocation === 'granted'

function currentPosition(): Promise<PositionCoords> {
  if (isNativeShell())
    return NativePositioning.getCurrentPosition({
      highAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
    })
  return getWebPosition({ type: 'gcj02', highAccuracy: false, timeout: POSITION_TIMEOUT_MS })
}

/**
 * Returning means that a position may be asked for; every refusal is thrown. The shell is checked
 * before the explanation so that a user who has already granted access sees no dialog, and the
 * explanation comes before the system's own request.
 */
async function askPermission(interactive: boolean): Promise<void> {
  if (!interactive) throw new Error(LOCATION_TEXTS.notEnabled)
  if (!isNativeShell()) return explainLocationPermission()
  if (granted(await NativePositioning.checkPermissions())) return
  await explainLocationPermission()
  if (granted(await NativePositioning.requestPermissions())) return
  // In the shell this call always rejects, even when the user confirms, so the position is not
  // requested after a refusal.
  await promptLocationSettings('开启位置权限后，可为您查找附近的口腔医院')
}

export const useLocationStore = defineStore('location', () => {
  const lat = ref<number | null>(null)
  const lng = ref<number | null>(null)
  const city = ref('')
  const address = ref('')
  const loaded = ref(false)
  const locating = ref(false)
  const usedDefaultCity = ref(false)
  const openCitiesLoaded = ref(false)

  // Never rejects. A failed request keeps the current list and still sets openCitiesLoaded, so
  // getLocation does not repeat the request; a new attempt needs a direct call.
  async function fetchOpenCities(): Promise<unknown[]> {
    try {
      const body = await ApiClient.get(Endpoints.citiesOpen)
      const items = itemsOf(body)
      const list = setOpenCities(items)
      openCitiesLoaded.value = true
      // An empty city means that nothing has been chosen yet, so there is nothing to move.
      if (city.value && !list.some((c) => c.name === city.value))
        city.value = list[0]?.name ?? DEFAULT_CITY
      return items
    } catch {
      openCitiesLoaded.value = true
      return []
    }
  }

  // Does not touch usedDefaultCity: getLocation has cleared it beforehand, and setLocation keeps
  // it as it is.
  function applyCoords(latitude: unknown, longitude: unknown): LocationResult {
    lat.value = Number(latitude)
    lng.value = Number(longitude)
    city.value = nearestCityName(lat.value, lng.value) || DEFAULT_CITY
    loaded.value = true
    return { latitude: lat.value, longitude: lng.value, city: city.value }
  }

  function applyDefaultCity(): LocationResult {
    usedDefaultCity.value = true
    const fallback = getDefaultCity()
    lat.value = fallback.lat
    lng.value = fallback.lng
    city.value = fallback.name || DEFAULT_CITY
    loaded.value = true
    return { latitude: lat.value, longitude: lng.value, city: city.value }
  }

  // The order of the checks matters, as the first match wins: refusal, privacy, fallback, then the
  // time-out and general texts. With the fallback on, a time-out therefore ends in the default
  // city and not in an error.
  async function recover(error: unknown, o: Required<GetLocationOptions>): Promise<LocationResult> {
    const text = platformMessage(error)
    const lower = text.toLowerCase()
    const orDefault = (message: string) => {
      if (o.allowDefaultFallback) return applyDefaultCity()
      throw new Error(message)
    }
    if (REFUSAL_WORDS.some((w) => lower.includes(w))) {
      if (!o.interactive) return orDefault(LOCATION_ERRORS.notEnabled)
      // One retry only. A declined dialog, access still off and a failed second position all land
      // in the same catch, so a time-out on the retry is reported as notEnabled.
      try {
        await promptLocationSettings('需要开启位置权限，以便查找附近口腔医院')
        const again = await currentPosition()
        return applyCoords(again.latitude, again.longitude)
      } catch {
        return orDefault(LOCATION_ERRORS.notEnabled)
      }
    }
    if (lower.includes('privacy') || text.includes('隐私')) {
      // An interactive caller gets the privacy error even with the fallback on; the default city
      // covers this failure only for silent calls.
      if (o.allowDefaultFallback && !o.interactive) return applyDefaultCity()
      throw new Error(LOCATION_ERRORS.privacy)
    }
    if (o.allowDefaultFallback) return applyDefaultCity()
    if (lower.includes('timeout')) throw new Error(LOCATION_ERRORS.timeout)
    throw new Error(isNativeShell() ? LOCATION_ERRORS.failedNative : LOCATION_ERRORS.failedWeb)
  }

  async function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
    const o: Required<GetLocationOptions> = {
      force: options.force ?? false,
      allowDefaultFallback: options.allowDefaultFallback ?? true,
      interactive: options.interactive ?? false,
    }
    // A default city counts as a cached position too, so only force makes the store try again.
    if (!o.force && loaded.value && lat.value !== null && lng.value !== null) {
      return { latitude: lat.value, longitude: lng.value, city: city.value }
    }
    locating.value = true
    // Cleared before the first await, so an old default does not mark the new attempt;
    // applyDefaultCity sets it again if needed.
    usedDefaultCity.value = false
    try {
      try {
        if (!openCitiesLoaded.value) await fetchOpenCities()
        await askPermission(o.interactive)
        const position = await currentPosition()
        return applyCoords(position.latitude, position.longitude)
      } catch (error) {
        // The await keeps the finally block from running early. Without it, locating would turn
        // false while the settings dialog or the second attempt is still open.
        return await recover(error, o)
      }
    } finally {
      locating.value = false
    }
  }

  // Leaving out the text clears the former address, so it cannot stay behind with new coordinates.
  function setLocation(latitude: unknown, longitude: unknown, text = ''): void {
    applyCoords(latitude, longitude)
    address.value = text
  }

  const hasLocationCoords = () => loaded.value && lat.value !== null && lng.value !== null
  // False for the default city, so its centre is not taken for the place where the user is.
  const hasUserLocationCoords = () => hasLocationCoords() && !usedDefaultCity.value

  return {
    lat,
    lng,
    city,
    address,
    loaded,
    locating,
    usedDefaultCity,
    openCitiesLoaded,
    fetchOpenCities,
    getLocation,
    setLocation,
    hasLocationCoords,
    hasUserLocationCoords,
  }
})

export type LocationStore = ReturnType<typeof useLocationStore>
