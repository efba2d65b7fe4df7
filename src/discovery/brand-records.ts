// Brands: clinic chains, called tenants by the server and identified by `tenant_id`.
import type { Activity } from './activity-records'

/** The fields of a hospital list item that the brand's clinic cards read. */
export interface BrandHospital {
  id?: number
  name?: string
  address?: string
  avg_rating?: number
  consultation_count?: number
  distance_m?: number
  distance?: number
  logo_image?: string
  cover_image?: string
  brand_logo?: string
  brand_cover_image?: string
  [field: string]: unknown
}

export interface Brand {
  tenant_id?: number
  brand_name?: string
  brand_logo?: string
  brand_cover_image?: string
  brand_introduction?: string
  activity?: Activity | null
  activities?: Activity[]
  hospitals?: BrandHospital[]
  sample_hospital_name?: string
  sample_hospital_id?: number
  hospital_count?: number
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

/** The brand's clinic count, or 0 when unknown. */
export function brandHospitalCount(brand: Brand | null | undefined): number {
  const n = Number(brand?.hospital_count)
  return Number.isFinite(n) && n > 0 ? n : 0
}
