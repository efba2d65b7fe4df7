// The user's position and city, shared by every page. A position is only ever asked of the
// platform after a user action (`interactive`) and, unless the shell already holds the
// permission, after a dialog explaining why.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { isNativeShell } from '@/core/environment'
import {
  NativePositioning,
  type NativePermissionStatus,
} from '@/platform/device/positioning-native'
import {
  getWebPosition,
  PositioningError,
  type PositionCoords,
  type PositioningReason,
} from '@/platform/device/positioning'
import {
  explainLocationPermission,
  LocationDialogFailure,
  promptLocationSettings,
} from './location-dialogs'
import { DEFAULT_CITY, getDefaultCity, nearestCityName, setOpenCities } from './open-cities'

/**
 * Every field is optional. `getLocation` fills in force false, allowDefaultFallback true and
 * interactive false, so a bare call asks nobody for permission and ends in the default city rather
 * than in an error.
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

const POSITION_TIMEOUT_MS = 15000

/** Why a failure happened; anything that is no positioning failure counts as `unavailable`. */
export function locationReason(error: unknown): PositioningReason {
  return error instanceof PositioningError ? error.reason : 'unavailable'
}

/**
 * The list may sit at the top of the answer or under `data`; the top one wins. Any other shape, a
 * null body included, gives an empty list, so the caller needs no check of its own.
 */
function itemsOf(body: unknown): unknown[] {
  const b = body as ApiResponse<{ items?: unknown }> | null
  if (Array.isArray(b?.items)) return b.items
  const nested =
    b?.data && typeof b.data === 'object' ? (b.data as { items?: unknown }).items : undefined
  return Array.isArray(nested) ? nested : []
}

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
 * Resolving means the caller may go on to ask for a position; stopping is signalled by throwing.
 * Outside the native shell the explanation is the only step here. In the shell a permission
 * already held skips every dialog.
 */
async function askPermission(interactive: boolean): Promise<void> {
  // Without a user action nobody is asked, and no position is had.
  if (!interactive) throw new PositioningError('unavailable', 'not asked without a user action')
  if (!isNativeShell()) return explainLocationPermission()
  if (granted(await NativePositioning.checkPermissions())) return
  await explainLocationPermission()
  if (granted(await NativePositioning.requestPermissions())) return
  // The permission is not checked again after this prompt, so returning from here does not prove
  // it was given. The position request that follows in `getLocation` finds that out.
  await promptLocationSettings('开启位置权限后，可为您查找附近的口腔医院')
}

export const useLocationStore = defineStore('location', () => {
  const lat = ref<number | null>(null)
  const lng = ref<number | null>(null)
  const city = ref('')
  const address = ref('')
  const loaded = ref(false)
  const locating = ref(false)
  // Tells a city centre filled in by `applyDefaultCity` from a real position: `hasLocationCoords`
  // is true for both, `hasUserLocationCoords` not while this is set.
  const usedDefaultCity = ref(false)
  const openCitiesLoaded = ref(false)

  // Returns the server's entries as they came, not the mapped list that `setOpenCities` stores. A
  // failed request gives an empty array instead of rejecting, so locating can go on with the
  // cities already known.
  async function fetchOpenCities(): Promise<unknown[]> {
    try {
      const body = await ApiClient.get(Endpoints.citiesOpen)
      const items = itemsOf(body)
      const list = setOpenCities(items)
      openCitiesLoaded.value = true
      // A city that is no longer open gives way to the first in the new order: with 成都 selected
      // and 苏州, 南京 open, it becomes 苏州. An empty city stays empty, since nothing has been chosen
      // yet.
      if (city.value && !list.some((c) => c.name === city.value))
        city.value = list[0]?.name ?? DEFAULT_CITY
      return items
    } catch {
      openCitiesLoaded.value = true
      return []
    }
  }

  function applyCoords(latitude: unknown, longitude: unknown): LocationResult {
    lat.value = Number(latitude)
    lng.value = Number(longitude)
    // There is no distance limit, so a position far from every open city still gets the nearest
    // one. The default name steps in when the coordinates are not finite numbers.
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

  /**
   * After a failure: the default city where the caller allows it, else a PositioningError with
   * the reason, for the page to word. A refusal by the platform itself first offers the way to
   * the settings (on a user action), and a privacy refusal on a user action is always told.
   */
  async function recover(error: unknown, o: Required<GetLocationOptions>): Promise<LocationResult> {
    const reason = locationReason(error)
    // Ends the recovery in one of two ways: it returns the default city's result or throws, so
    // nothing after a call to it runs.
    const orDefault = (why: PositioningReason) => {
      if (o.allowDefaultFallback) return applyDefaultCity()
      throw new PositioningError(why)
    }
    // A `LocationDialogFailure` is kept out even when its reason is `permission`, so it goes
    // straight to the default city or the error without one more settings prompt.
    const platformRefusal = reason === 'permission' && !(error instanceof LocationDialogFailure)
    if (platformRefusal && o.interactive) {
      // One retry only. Whatever fails inside, be it the prompt or a timeout of the second
      // position request, is treated as `permission`.
      try {
        await promptLocationSettings('需要开启位置权限，以便查找附近口腔医院')
        const again = await currentPosition()
        return applyCoords(again.latitude, again.longitude)
      } catch {
        return orDefault('permission')
      }
    }
    // This comes before the fallback, so it throws even where `allowDefaultFallback` is true.
    // Without a user action the same reason goes through `orDefault`.
    if (reason === 'privacy' && o.interactive) throw new PositioningError('privacy')
    return orDefault(reason)
  }

  async function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
    const o: Required<GetLocationOptions> = {
      force: options.force ?? false,
      allowDefaultFallback: options.allowDefaultFallback ?? true,
      interactive: options.interactive ?? false,
    }
    // A stored position is returned as it is, and that includes the default city's centre. After
    // such a fallback, a caller that wants the real position has to pass `force`.
    if (!o.force && loaded.value && lat.value !== null && lng.value !== null) {
      return { latitude: lat.value, longitude: lng.value, city: city.value }
    }
    locating.value = true
    usedDefaultCity.value = false
    try {
      try {
        // The cities must be there before the position is applied, because `applyCoords` picks the
        // city name from that list.
        if (!openCitiesLoaded.value) await fetchOpenCities()
        await askPermission(o.interactive)
        const position = await currentPosition()
        return applyCoords(position.latitude, position.longitude)
      } catch (error) {
        // The `await` matters: without it the outer `finally` would clear `locating` while the
        // settings prompt and the second position request were still under way.
        return await recover(error, o)
      }
    } finally {
      locating.value = false
    }
  }

  function setLocation(latitude: unknown, longitude: unknown, text = ''): void {
    applyCoords(latitude, longitude)
    address.value = text
  }

  const hasLocationCoords = () => loaded.value && lat.value !== null && lng.value !== null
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
