// State and loading of the hospital tab: city mode (one open city or all, with an optional
// keyword) and nearby mode around the user's own position.
import { reactive } from 'vue'
import { exceptRefused, readAnswer } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { errorText } from '@/core/api-errors'
import { Endpoints } from '@/core/endpoints'
import { toastAfterLoading, withLoading } from '@/core/page-utils'
import { usePagedList, type PageRequest } from '@/core/paged-list'
import {
  ALL_CITIES,
  cityOptions,
  HOSPITAL_PAGE_SIZE,
  hospitalItems,
  hospitalListQuery,
  initialFilters,
  nearbyQuery,
  type UserPosition,
} from '@/discovery/hospital-list'
import type { Hospital } from '@/discovery/hospital'
import { resolveHospitalLogos, type ImageMap } from '@/discovery/image-batches'
import { useLocationStore } from '@/discovery/location-store'
import { DEFAULT_CITY, setPreferredCity } from '@/discovery/open-cities'
import { usePageContext } from '@/platform/stack/lifecycle'
import { showPicker } from '@/platform/overlays/picker'
import { PositioningError } from '@/platform/device/positioning'
import { showToast } from '@/platform/overlays/ui'
import { LOCATION_TIMEOUT_TEXT, locationFailureText } from './location-failure'

/** The toast for a failed nearby load ('' for none): the position's reason, or the request's text. */
function nearbyFailureText(error: unknown): string {
  if (error instanceof PositioningError) return locationFailureText(error.reason)
  return errorText(error, '定位失败')
}

export function useHospitalList() {
  const location = useLocationStore()
  const filters = reactive(initialFilters())
  const logoMap = reactive<ImageMap>({})
  const page = usePageContext()
  // Further pages of a nearby list are found around the point page 1 was found around.
  let nearbyOrigin: UserPosition | null = null
  // Under the loading overlay a toast would be closed with it, so it waits for the overlay.
  let overlayUp = false
  let heldToast = ''

  function report(text: string) {
    if (overlayUp) heldToast = text
    else showToast(text)
  }

  function userPosition(): UserPosition | null {
    if (!location.hasUserLocationCoords() || location.lat === null || location.lng === null)
      return null
    return { lat: location.lat, lng: location.lng }
  }

  async function loadCityPage(request: PageRequest): Promise<Hospital[] | null> {
    try {
      const answer = await ApiClient.get(
        Endpoints.hospitals,
        hospitalListQuery(filters, request.page, userPosition()),
      )
      const items = exceptRefused(() => readAnswer(answer, (b) => hospitalItems(b.items)), null)
      if (!items) return null
      if (request.isCurrent()) void resolveHospitalLogos(items, logoMap)
      return items
    } catch (error) {
      if (request.isCurrent()) report('加载失败')
      throw error
    }
  }

  /** Takes the located city into the picker when it is an open city, and remembers it. */
  function syncCityFromLocation() {
    const options = cityOptions()
    if (!(filters.cityChosen && !filters.nearbyMode)) {
      if (options.includes(location.city)) filters.city = location.city
      else if (location.usedDefaultCity) filters.city = DEFAULT_CITY
    }
    const located = location.city.trim()
    if (located && located !== ALL_CITIES && options.includes(located)) {
      filters.city = located
      filters.cityChosen = false
      setPreferredCity(located)
    }
  }

  async function loadNearbyPage(request: PageRequest): Promise<Hospital[] | null> {
    try {
      let origin = request.reset ? null : nearbyOrigin
      if (!origin) {
        const position = await location.getLocation({
          force: true,
          interactive: true,
          allowDefaultFallback: false,
        })
        if (!request.isCurrent()) return null
        syncCityFromLocation()
        origin = { lat: position.latitude, lng: position.longitude }
        nearbyOrigin = origin
      }
      const answer = await ApiClient.get(
        Endpoints.hospitalsNearby,
        nearbyQuery(origin, request.page),
      )
      return exceptRefused(() => readAnswer(answer, (b) => hospitalItems(b.items)), null)
    } catch (error) {
      if (!request.isCurrent()) return null
      // A further page that failed is asked for again on the next scroll; leaving nearby mode
      // here would append a city page to the nearby entries.
      if (request.reset) filters.nearbyMode = false
      const message = nearbyFailureText(error)
      // A refused permission or a cancelled prompt is the user's answer, not a failure.
      if (!message) return null
      report(message)
      throw error
    }
  }

  async function loadPage(request: PageRequest): Promise<Hospital[] | null> {
    const items = await (filters.nearbyMode ? loadNearbyPage(request) : loadCityPage(request))
    // A new list starts at its top, not where the previous one was scrolled to.
    if (items && request.reset && request.isCurrent()) page?.scrollTo(0)
    return items
  }

  const list = usePagedList<Hospital>({ pageSize: HOSPITAL_PAGE_SIZE, load: loadPage })

  function search() {
    filters.nearbyMode = false
    filters.cityChosen = false
    filters.city = ''
    filters.sort = location.hasLocationCoords() ? 'distance' : 'default'
    void list.reload()
  }

  let picking = false
  async function pickCity() {
    // A second tap before the sheet is up would open a second sheet.
    if (picking) return
    picking = true
    const options = cityOptions()
    const current = Math.max(0, options.indexOf(filters.city || ALL_CITIES))
    let index = -1
    try {
      index = await showPicker({ title: '选择城市', options, current })
    } catch {
      index = -1
    } finally {
      picking = false
    }
    const picked = options[index]
    if (index < 0 || picked === undefined) return
    const city = picked === ALL_CITIES ? '' : picked
    filters.nearbyMode = false
    filters.city = city
    filters.cityChosen = city !== ''
    if (city) setPreferredCity(city)
    void list.reload()
  }

  function sortDefault() {
    filters.sort = 'default'
    filters.nearbyMode = false
    void list.reload()
  }

  async function nearby() {
    // A second tap before the overlay covers the bar would ask for the position twice.
    if (overlayUp) return
    filters.nearbyMode = true
    filters.keyword = ''
    filters.sort = 'default'
    filters.cityChosen = false
    overlayUp = true
    heldToast = ''
    try {
      await withLoading(() => list.reload(), '定位中...', LOCATION_TIMEOUT_TEXT)
    } catch (error) {
      // The overlay's upper time passed: the position never came, so this is a failed nearby load.
      list.cancel()
      filters.nearbyMode = false
      heldToast = errorText(error, '加载失败')
    } finally {
      overlayUp = false
    }
    if (heldToast) toastAfterLoading(heldToast)
    heldToast = ''
  }

  return { filters, logoMap, list, search, pickCity, sortDefault, nearby }
}
