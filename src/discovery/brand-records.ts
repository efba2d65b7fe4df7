// Brands: clinic chains, called tenants by the server and identified by `tenant_id`.
import { readDetail } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { parseRecord, type RecordSchema } from '@/core/record-schema'
import type { Activity } from './activity-records'
import type { Hospital } from './hospital'

export interface Brand {
  tenant_id?: number
  brand_name?: string
  brand_logo?: string
  brand_cover_image?: string
  brand_introduction?: string
  activity?: Activity | null
  activities?: Activity[]
  /** The brand's clinics, as its clinic cards read them. */
  hospitals?: Hospital[]
  sample_hospital_name?: string
  sample_hospital_id?: number
  hospital_count?: number
}

const BRAND_SCHEMA: RecordSchema = {
  tenant_id: 'id',
  brand_name: 'text',
  brand_logo: 'text',
  brand_cover_image: 'text',
  brand_introduction: 'text',
  activity: 'record',
  activities: 'list',
  hospitals: 'list',
  sample_hospital_name: 'text',
  sample_hospital_id: 'id',
  hospital_count: 'number',
}

export function parseBrand(value: unknown): Brand | null {
  return parseRecord<Brand>(value, BRAND_SCHEMA)
}

/** The brand's current offers: `activities` when it lists any, else the leading `activity`. */
export function brandActivities(brand: Brand | null | undefined): Activity[] {
  if (!brand) return []
  const list = Array.isArray(brand.activities)
    ? brand.activities.filter((a) => a && typeof a === 'object')
    : []
  if (list.length) return list
  return brand.activity && typeof brand.activity === 'object' ? [brand.activity] : []
}

/**
 * One brand with its offers and clinics, the clinics' distances measured from `near` when
 * given. No such brand (an answer without `success`, or a 404) gives null; other failures
 * reject.
 */
export async function fetchBrand(
  id: string,
  near: { lat: number; lng: number } | null,
  options: { signal?: AbortSignal } = {},
): Promise<Brand | null> {
  const params = near ? { lat: near.lat, lng: near.lng } : {}
  return readDetail(ApiClient.get(Endpoints.brandDetail(id), params, options), parseBrand)
}
