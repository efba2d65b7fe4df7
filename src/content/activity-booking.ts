// Asking for a consultation about an activity: the short form's prefill, its checks and the
// request. It books no clinic, so the phone is proven like any booking's: by an SMS code
// (scene "appointment"), unless a signed-in patient uses the account's own phone. Only a
// request proven that way may sign the patient in with the token the answer brings.
import { acceptedAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { validateAge } from '@/core/page-utils'
import { text, trimmed } from '@/core/readers'
import { isRealNickname, useUserStore, type UserProfile } from '@/core/user-store'
import { MISSING_TEETH_RANGES } from '@/core/vocabulary'
import { createWriteAttempts } from '@/core/write-attempts'

const MOBILE = /^1\d{10}$/

export interface ActivityBookingValues {
  name: string
  phone: string
  code: string
  missing_teeth_range: string
  age: string
}

export function emptyActivityBooking(): ActivityBookingValues {
  return { name: '', phone: '', code: '', missing_teeth_range: '', age: '' }
}

function isRange(value: unknown): value is string {
  return typeof value === 'string' && (MISSING_TEETH_RANGES as readonly string[]).includes(value)
}

/** The form as it opens for this profile (none when signed out). */
export function activityBookingPrefill(
  profile: UserProfile | null | undefined,
): ActivityBookingValues {
  const age = profile?.age
  return {
    ...emptyActivityBooking(),
    name: isRealNickname(profile?.nickname) ? trimmed(profile?.nickname) : '',
    phone: trimmed(profile?.phone),
    missing_teeth_range: isRange(profile?.missing_teeth_range) ? profile.missing_teeth_range : '',
    age: age === undefined || age === null ? '' : text(age),
  }
}

/** The signed-in account's own valid phone, or '' (signed out, or no usable phone). */
export function accountPhoneOf(signedIn: boolean, profile: UserProfile | null | undefined) {
  const phone = trimmed(profile?.phone)
  return signedIn && MOBILE.test(phone) ? phone : ''
}

/** A code is needed unless the phone typed is the signed-in account's own. */
export function needsCode(phone: string, accountPhone: string): boolean {
  return !accountPhone || phone.trim() !== accountPhone
}

export interface ActivityBookingRequest {
  name: string
  phone: string
  code: string
  activity_id: number | null
  condition_desc: string | null
  missing_teeth_range: string | null
  age: number | null
}

export type ActivityBookingCheck =
  | { ok: true; request: ActivityBookingRequest; usesAccountPhone: boolean }
  | { ok: false; toast: string }

export interface ActivityBookingInput {
  activity: { id?: number; title?: string }
  values: ActivityBookingValues
  /** `accountPhoneOf` the signed-in patient. */
  accountPhone: string
  /** The SMS service is in test mode: the server takes an empty code. */
  testMode: boolean
}

/** The submit checks in their order; the first failure is the one toast. */
export function checkActivityBooking({
  activity,
  values,
  accountPhone,
  testMode,
}: ActivityBookingInput): ActivityBookingCheck {
  const name = values.name.trim()
  const phone = values.phone.trim()
  if (!name) return { ok: false, toast: '请填写姓名' }
  if (!phone) return { ok: false, toast: '请填写电话' }
  const usesAccountPhone = !needsCode(phone, accountPhone)
  const code = usesAccountPhone ? '' : values.code.trim()
  if (!usesAccountPhone) {
    if (!MOBILE.test(phone)) return { ok: false, toast: '请输入正确手机号' }
    if (!testMode && !code) return { ok: false, toast: '请输入验证码' }
  }
  const age = validateAge(values.age)
  if (!age.ok) return { ok: false, toast: age.message }
  const title = trimmed(activity.title)
  return {
    ok: true,
    usesAccountPhone,
    request: {
      name,
      phone,
      code,
      activity_id: activity.id ?? null,
      condition_desc: title ? `【${title}】` : null,
      missing_teeth_range: isRange(values.missing_teeth_range) ? values.missing_teeth_range : null,
      age: age.value,
    },
  }
}

/**
 * Whether the request proved its phone: the account's own, or a code that was sent to the
 * very phone the request names. Only then may a token in the answer sign the patient in.
 */
export function isVerifiedRequest(
  check: { request: ActivityBookingRequest; usesAccountPhone: boolean },
  codeSentTo: string,
): boolean {
  if (check.usesAccountPhone) return true
  return check.request.code !== '' && codeSentTo !== '' && check.request.phone === codeSentTo
}

const requests = createWriteAttempts()

/**
 * Sends the request; answers whether it signed the patient in. An accepted answer's token
 * signs the patient in only for a verified request (`verified`). A refusal rejects with the
 * server's text, else "提交失败", like every failure.
 */
export async function sendActivityBooking(
  request: ActivityBookingRequest,
  verified: boolean,
): Promise<{ signedIn: boolean }> {
  const answer = acceptedAnswer(
    await requests.send(request, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.appointments, request, { idempotencyKey }),
    ),
    '提交失败',
  )
  const token = trimmed(answer?.token)
  if (!token || !verified) return { signedIn: false }
  useUserStore().login(token, answer?.user ?? null)
  return { signedIn: true }
}
