// What the pages that links and ads open first ask for as soon as they load. main.ts sends
// these for the page the address opens while that page's code is still on the way
// (`ApiClient.prefetch`); the page's own requests, built by the same functions, then take the
// answers instead of asking again.
import type { PageQuery } from '@/platform/stack/page-url'
import type { QueryParams } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { PAGE_TABLE, type FirstRequestsKind } from '@/core/page-table'
import { StorageKeys } from '@/core/storage-keys'
import { getStorage } from '@/platform/web/storage'
import { hospitalListQuery, initialFilters } from './hospital-list-query'
import { DEFAULT_CITY, getOpenCities, getPreferredCity } from './open-cities'
import { doctorIdFrom, parseHospitalId } from './page-ids'

export type Request = readonly [path: string, params?: QueryParams]

/** Home's city on a first show: the preferred city when it is an open city, else the default. */
export function homeCity(): string {
  const preferred = getPreferredCity()
  return preferred && getOpenCities().some((c) => c.name === preferred) ? preferred : DEFAULT_CITY
}

/** Home's recommendations, vouchers, booking count and the points mall's first goods. */
export function homeRequests(city: string) {
  return {
    sections: [Endpoints.home, { city }],
    vouchers: [Endpoints.voucherTemplates, { city }],
    summary: [Endpoints.benefitsSummary],
    goods: [Endpoints.pointsProducts, { limit: 3 }],
  } satisfies Record<string, Request>
}

/** A clinic's record, its doctors (with its brand's when it has none) and its vouchers. */
export function clinicRequests(id: number) {
  return {
    record: [Endpoints.hospitalDetail(id)],
    doctors: [
      Endpoints.doctors,
      { hospital_id: id, page: 1, page_size: 50, same_brand_fallback: true },
    ],
    vouchers: [Endpoints.voucherTemplates, { hospital_id: id }],
  } satisfies Record<string, Request>
}

export function doctorRequest(id: number): Request {
  return [Endpoints.doctorDetail(id)]
}

export function voucherRequest(code: string): Request {
  return [Endpoints.voucherDetail, { code }]
}

/** Whether parameters handed over to the hospital tab wait for it (see tab-navigation). */
function handedOverToHospitalList(): boolean {
  const value = getStorage(StorageKeys.hospitalListPending)
  return value !== '' && value !== null && value !== undefined
}

/** The hospital tab's first page when nothing was handed over to it: 杭州, by default order. */
function hospitalListRequests(): Request[] {
  if (handedOverToHospitalList()) return []
  return [[Endpoints.hospitals, hospitalListQuery(initialFilters(), 1, null)]]
}

/** Each kind of first requests a page's row names (`firstRequests` in core/page-table.ts). */
export const FIRST_REQUESTS: Record<FirstRequestsKind, (query: PageQuery) => Request[]> = {
  home: () => Object.values(homeRequests(homeCity())),
  hospitalList: hospitalListRequests,
  clinic: (query) => {
    const id = parseHospitalId(query.id)
    return id ? Object.values(clinicRequests(id)) : []
  },
  doctor: (query) => {
    const id = doctorIdFrom(query.id)
    return id ? [doctorRequest(id)] : []
  },
  voucher: (query) => (query.code ? [voucherRequest(query.code)] : []),
}

const kindOf = new Map<string, FirstRequestsKind>(
  Object.values(PAGE_TABLE).flatMap((row) =>
    'firstRequests' in row ? [[row.address, row.firstRequests]] : [],
  ),
)

/** The requests the page of `route` makes as it loads with `query`; [] for other pages. */
export function firstRequests(route: string, query: PageQuery): Request[] {
  const kind = kindOf.get(route)
  return kind ? FIRST_REQUESTS[kind](query) : []
}
