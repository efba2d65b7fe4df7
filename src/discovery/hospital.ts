// The clinic ("hospital") record, as the clinic page, the lists, the brand page, the offers
// and the booking screens read it. One type and one reader for all of them.
import { parseList, parseRecord, type RecordSchema } from '@/core/record-schema'

/** A picture the server names by a text, or by an object with `url`. */
export type ImageRef = string | { url?: string } | null | undefined

/**
 * Sits inside Hospital under `brand`. HOSPITAL_SCHEMA gives that field just the kind 'record' and
 * lists none of the fields below, so their types are a declaration, not a check made here.
 */
export interface HospitalBrand {
  brand_logo?: string
  brand_introduction?: string
  [field: string]: unknown
}

/**
 * Every field is optional, so readers must cope with absence. The index signature also lets a
 * misspelt field name compile, with type unknown. HOSPITAL_SCHEMA repeats these fields, but its
 * type is not tied to this interface, so the compiler does not report a field added to one and
 * forgotten in the other.
 */
export interface Hospital {
  id?: number
  name?: string
  address?: string
  city?: string
  district?: string
  logo_image?: string
  cover_image?: string
  brand_logo?: string
  brand_cover_image?: string
  brand?: HospitalBrand | null
  insurance_enabled?: boolean
  reimbursement_enabled?: boolean
  cashback_enabled?: boolean
  voucher_enabled?: boolean
  discount_enabled?: boolean
  benefit_tags?: unknown[]
  tags?: string
  specialty_projects?: string
  business_hours?: string
  lat?: number
  lng?: number
  distance_m?: number
  distance?: number
  avg_rating?: number
  consultation_count?: number
  /**
   * The inner values stay unknown, so recommendText trims them and takes `title` when `text` is
   * blank.
   */
  recommend_activity?: { text?: unknown; title?: unknown } | null
  /**
   * startsNearbyGroup compares this flag on adjacent entries, so the order of the list decides
   * where the headers go.
   */
  is_nearby_city?: boolean
  images?: ImageRef[]
  description?: string
  business_license_image?: string
  unified_social_credit_code?: string
  business_license_validity?: string
  medical_license_image?: string
  medical_license_no?: string
  medical_license_validity?: string
  ad_approval_no?: string
  ad_approval_validity?: string
  hospital_qualification?: string
  anesthesia_qualification?: string
  surgery_level?: string
  floor_area?: string | number
  dental_chair_count?: string | number
  consulting_room_count?: string | number
  operating_room_count?: string | number
  [field: string]: unknown
}

/**
 * The keys are the server's field names, and each value is the kind parseRecord is told to read
 * that field as. Change an entry together with its type in Hospital.
 */
const HOSPITAL_SCHEMA: RecordSchema = {
  id: 'id',
  name: 'text',
  address: 'text',
  city: 'text',
  district: 'text',
  logo_image: 'text',
  cover_image: 'text',
  brand_logo: 'text',
  brand_cover_image: 'text',
  brand: 'record',
  insurance_enabled: 'flag',
  reimbursement_enabled: 'flag',
  cashback_enabled: 'flag',
  voucher_enabled: 'flag',
  discount_enabled: 'flag',
  benefit_tags: 'list',
  tags: 'text',
  specialty_projects: 'text',
  business_hours: 'text',
  lat: 'number',
  lng: 'number',
  distance_m: 'number',
  distance: 'number',
  avg_rating: 'number',
  consultation_count: 'number',
  recommend_activity: 'record',
  is_nearby_city: 'flag',
  images: 'list',
  description: 'text',
  business_license_image: 'text',
  unified_social_credit_code: 'text',
  business_license_validity: 'text',
  medical_license_image: 'text',
  medical_license_no: 'text',
  medical_license_validity: 'text',
  ad_approval_no: 'text',
  ad_approval_validity: 'text',
  hospital_qualification: 'text',
  anesthesia_qualification: 'text',
  surgery_level: 'text',
  floor_area: 'textOrNumber',
  dental_chair_count: 'textOrNumber',
  consulting_room_count: 'textOrNumber',
  operating_room_count: 'textOrNumber',
}

/** A clinic record from the server, or null when the value is no record. */
export function parseHospital(value: unknown): Hospital | null {
  return parseRecord<Hospital>(value, HOSPITAL_SCHEMA)
}

/**
 * hospital-list.ts hands this on as hospitalItems, so a change here reaches the list's entries
 * too.
 */
export function parseHospitals(value: unknown): Hospital[] {
  return parseList(value, parseHospital)
}

export { parseHospitalId } from './page-ids'
