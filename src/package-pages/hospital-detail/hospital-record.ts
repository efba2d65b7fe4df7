// The clinic record as the clinic page reads it, and the doctor entries it lists.

export type ImageRef = string | { url?: string } | null | undefined

/**
 * Fields beyond the two named ones are typed unknown and must be narrowed before use.
 */
export interface HospitalBrand {
  brand_logo?: string
  brand_introduction?: string
  [field: string]: unknown
}

/**
 * Each field is optional, so a reader has to cope with its absence; an empty object is a valid
 * Hospital.
 */
export interface Hospital {
  id?: number
  name?: string
  logo_image?: string
  cover_image?: string
  brand?: HospitalBrand | null
  insurance_enabled?: boolean
  reimbursement_enabled?: boolean
  cashback_enabled?: boolean
  voucher_enabled?: boolean
  discount_enabled?: boolean
  benefit_tags?: string[]
  tags?: string
  specialty_projects?: string
  business_hours?: string
  address?: string
  /**
   * A coordinate may come as 30.27 or as "30.27", so convert it before comparing or calculating.
   */
  lat?: number | string
  lng?: number | string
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

export interface HospitalDoctor {
  id?: number
  name?: string
  title?: string
  experience_years?: number
  /**
   * The entry carries its clinic as two separate optional fields, so either the id or the name can
   * be present without the other.
   */
  hospital_id?: number
  hospital_name?: string
  specialties?: string
  avatar?: string
  [field: string]: unknown
}
