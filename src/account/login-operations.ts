// The operations that change the account: phone sign-in (registering a new number on the
// way), profile saving with the avatar uploaded first, and account deletion. They work on the
// shared `user` store, which stays free of account code.
import { acceptedAnswer, refusalOf } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { ApiError } from '@/core/api-errors'
import { Endpoints } from '@/core/endpoints'
import { isWebBuild } from '@/core/environment'
import { clearReferral } from '@/core/referral-capture'
import { useUserStore, type UserProfile } from '@/core/user-store'
import { withinTime } from '@/core/time-limit'
import { ensureVisitorSession, storedVisitorId } from '@/core/visitor-tracker'
import { prepareAvatar } from './avatar'
import { violationText } from './violation-text'

export interface PhoneLoginInput {
  phone: string
  code: string
  referralCode?: string
  clickId?: string
}

export interface PhoneLoginAnswer extends ApiResponse {
  is_new_user?: boolean
}

export interface AnonymousIdentity {
  anonymous_type?: 'h5_visitor'
  anonymous_id?: string
}

/** The longest a sign-in waits for the operations server's visitor session. */
export const VISITOR_WAIT_MS = 2000

/**
 * The visitor id after asking the operations server; one that does not answer in time must
 * not hold the sign-in up (its own time-out is 12 s), so the id it issued earlier is used.
 */
function visitorIdForLogin(): Promise<string> {
  const asked = ensureVisitorSession().then(
    (id: unknown) => (typeof id === 'string' ? id : ''),
    () => '',
  )
  return withinTime(asked, VISITOR_WAIT_MS, storedVisitorId)
}

/** Tells the server which tracked web visitor is signing in; nothing inside the native shell. */
export async function anonymousIdentity(): Promise<AnonymousIdentity> {
  if (!isWebBuild()) return {}
  try {
    const id = await visitorIdForLogin()
    return id ? { anonymous_type: 'h5_visitor', anonymous_id: id } : {}
  } catch {
    return {}
  }
}

export async function loginWithPhone(input: PhoneLoginInput): Promise<PhoneLoginAnswer> {
  const user = useUserStore()
  const body: Record<string, string> = {
    phone: String(input.phone ?? '').trim(),
    code: String(input.code ?? '').trim(),
  }
  if (input.referralCode) body.referral_code = input.referralCode
  if (input.clickId) body.click_id = input.clickId
  Object.assign(body, await anonymousIdentity())

  const answer = acceptedAnswer(
    await ApiClient.post<PhoneLoginAnswer>(Endpoints.authPhoneLogin, body),
    '登录失败',
  )
  // an accepted answer without a token signs nobody in
  if (!answer?.token) throw refusalOf(answer, '登录失败')
  user.login(answer.token, answer.user ?? null)
  // The invite has been used; a refused login keeps it for the next attempt.
  clearReferral()
  try {
    await user.fetchProfile()
  } catch {
    // the answer's own user is good enough until the next refresh
  }
  return answer
}

export interface ProfileFields {
  nickname?: string | null
  avatar?: string | null
  missing_teeth_range?: string | null
  age?: number | string | null
}

interface ProfileAnswer extends ApiResponse {
  user?: UserProfile
}

function profileOf(value: unknown): UserProfile | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserProfile) : null
}

async function uploadAvatar(reference: string): Promise<UserProfile | null> {
  const file = await prepareAvatar(reference)
  try {
    const answer = acceptedAnswer(
      await ApiClient.upload<ProfileAnswer>(Endpoints.authAvatar, file, 'file'),
    )
    return profileOf(answer?.user)
  } catch (error) {
    // The server's refusal, by status or in the answer, carries the moderation wording.
    if (error instanceof ApiError && (error.kind === 'http' || error.kind === 'refused')) {
      const text = violationText(error.message, '头像上传失败')
      throw new ApiError(text, error.statusCode, error.kind)
    }
    throw error
  }
}

// Failed saves that stopped at the avatar, the picture never having reached the server.
const unsentAvatars = new WeakSet<object>()

/**
 * Whether a failed `saveProfile` stopped because the chosen avatar could not be sent (the
 * network or the time): nothing of the profile went out, and trying again may do.
 */
export function avatarNotSent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unsentAvatars.has(error)
}

/**
 * Uploads a given avatar, then sends the given profile fields (a given empty or null value is
 * sent too). Answers the resulting profile, which also becomes `userInfo`.
 */
export async function saveProfile(fields: ProfileFields = {}): Promise<UserProfile | null> {
  const user = useUserStore()
  let result: UserProfile | null = user.userInfo

  if (typeof fields.avatar === 'string' && fields.avatar.trim() !== '') {
    try {
      result = (await uploadAvatar(fields.avatar)) ?? result
    } catch (error) {
      if (error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout'))
        unsentAvatars.add(error)
      throw error
    }
  }

  const changes: Record<string, unknown> = {}
  for (const key of ['nickname', 'missing_teeth_range', 'age'] as const) {
    if (fields[key] !== undefined) changes[key] = fields[key]
  }
  if (Object.keys(changes).length > 0) {
    const answer = acceptedAnswer(
      await ApiClient.patch<ProfileAnswer>(Endpoints.authProfile, changes),
      '资料保存失败',
    )
    result = profileOf(answer?.user) ?? result
  }

  if (result) user.setUserInfo(result)
  return result
}

/** Deletes the account on the server; only after it confirmed is the user signed out here. */
export async function deleteCurrentAccount(): Promise<ApiResponse> {
  const user = useUserStore()
  const answer = acceptedAnswer(
    await ApiClient.delete<ApiResponse>(Endpoints.authAccount),
    '注销失败',
  )
  user.logout()
  return answer
}
