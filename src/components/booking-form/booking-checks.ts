// What the booking form sends and the checks before it does, as plain functions: the form's
// contexts, its prefill from the profile, the checks in their order and the request body.
import type { BookedClinic } from '@/account/just-booked'
import { validPhone } from '@/account/phone-number'
import { trimmed as text } from '@/core/readers'
import { MISSING_TEETH_RANGES } from '@/core/vocabulary'
import { validateAge } from '@/core/page-utils'
import { isRealNickname, type UserProfile } from '@/core/user-store'
import type { Doctor } from '@/discovery/doctor'

export const DEFAULT_PROJECT = '种植牙'

export type BookingContext =
  | {
      kind: 'hospital'
      hospitalId: number | string
      hospitalName?: string
      /** The clinic record the form was opened on, for the success page. */
      clinic?: BookedClinic | null
    }
  | { kind: 'doctor'; doctor: Doctor }

export interface BookingValues {
  name: string
  phone: string
  code: string
  project: string
  missing_teeth_range: string
  age: string
}

export interface AppointmentRequest {
  hospital_id: number
  name: string
  phone: string
  code: string
  wechat_phone_code?: string
  from_mp: false
  project: string
  condition_desc?: string | null
  missing_teeth_range: string | null
  age: number | null
}

export function emptyValues(): BookingValues {
  return {
    name: '',
    phone: '',
    code: '',
    project: DEFAULT_PROJECT,
    missing_teeth_range: '',
    age: '',
  }
}

export function isMissingTeethRange(value: unknown): value is string {
  return typeof value === 'string' && (MISSING_TEETH_RANGES as readonly string[]).includes(value)
}

/**
 * The form as it opens for this profile (none when signed out), and whether the account's
 * phone is offered instead of a typed one.
 */
export function prefillFromProfile(profile: UserProfile | null | undefined): {
  values: BookingValues
  useAccountPhone: boolean
} {
  const phone = text(profile?.phone)
  const age = profile?.age
  return {
    values: {
      ...emptyValues(),
      name: isRealNickname(profile?.nickname) ? text(profile?.nickname) : '',
      phone,
      missing_teeth_range: isMissingTeethRange(profile?.missing_teeth_range)
        ? profile.missing_teeth_range
        : '',
      age: age === undefined || age === null || (age as unknown) === '' ? '' : String(age),
    },
    useAccountPhone: phone !== '',
  }
}

export function bookingSubtitle(context: BookingContext | null): string {
  if (!context) return ''
  if (context.kind === 'hospital') return text(context.hospitalName)
  return `${text(context.doctor.name)} · ${text(context.doctor.hospital_name)}`
}

/** The clinic booked, or null when the context names none. */
export function bookedHospitalId(context: BookingContext): number | null {
  const raw = context.kind === 'hospital' ? context.hospitalId : context.doctor.hospital_id
  const id = typeof raw === 'number' ? raw : text(raw) === '' ? Number.NaN : Number(raw)
  return Number.isInteger(id) && id > 0 ? id : null
}

export interface BookingCheckInput {
  context: BookingContext
  values: BookingValues
  /** The signed-in account's valid phone when it is the one used, else ''. */
  accountPhone: string
  testMode: boolean
}

export type BookingCheck = { ok: true; request: AppointmentRequest } | { ok: false; toast: string }

/**
 * The submit checks in their order. The first failure decides the one toast the user sees: an
 * invalid typed phone is reported before the name is looked at, but an empty name replaces
 * that report, so both wrong shows "请输入姓名".
 */
export function checkBooking({
  context,
  values,
  accountPhone,
  testMode,
}: BookingCheckInput): BookingCheck {
  const hospitalId = bookedHospitalId(context)
  if (context.kind === 'doctor' && hospitalId === null) return { ok: false, toast: '医院信息无效' }
  const name = text(values.name)
  const phone = accountPhone || validPhone(values.phone)
  if (!name) return { ok: false, toast: '请输入姓名' }
  if (!phone) return { ok: false, toast: '请输入正确手机号' }
  const codeRequired = !accountPhone
  const code = codeRequired ? text(values.code) : ''
  if (codeRequired && !testMode && !code) return { ok: false, toast: '请输入验证码' }
  const age = validateAge(values.age)
  if (!age.ok) return { ok: false, toast: age.message }
  // The hospital context has no check of its own: a page without a usable id sends 0 and the
  // server refuses it.
  return {
    ok: true,
    request: requestFor(context, hospitalId ?? 0, { name, phone, code, values, age: age.value }),
  }
}

function requestFor(
  context: BookingContext,
  hospitalId: number,
  parts: { name: string; phone: string; code: string; values: BookingValues; age: number | null },
): AppointmentRequest {
  const request: AppointmentRequest = {
    hospital_id: hospitalId,
    name: parts.name,
    phone: parts.phone,
    code: parts.code,
    from_mp: false,
    project: text(parts.values.project) || DEFAULT_PROJECT,
    missing_teeth_range: isMissingTeethRange(parts.values.missing_teeth_range)
      ? parts.values.missing_teeth_range
      : null,
    age: parts.age,
  }
  if (context.kind === 'hospital') request.wechat_phone_code = ''
  else {
    const doctorName = text(context.doctor.name)
    request.condition_desc = doctorName ? `预约医生：${doctorName}` : null
  }
  return request
}
