// The hospital list's rules that need no screen: which query a list page sends, how handed-over
// parameters change the list's state, and how entries are labelled.
import { Pages } from '@/core/pages'
import { trimmed } from '@/core/readers'
import { parseHospitals, type Hospital } from './hospital'
import type { HospitalFilters } from './hospital-list-query'
import { DEFAULT_CITY } from './open-cities'
import type { HospitalListParams } from './tab-navigation'

export * from './hospital-list-query'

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

/**
 * A "附近城市" header goes before the first of each run of neighbouring-city entries: an entry
 * of a neighbouring city that is the first (no `previous`) or follows one of the own city.
 */
export function startsNearbyGroup(item: Hospital, previous: Hospital | undefined): boolean {
  return !!item.is_nearby_city && !previous?.is_nearby_city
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
