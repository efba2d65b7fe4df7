// The invite code and click id of a shared link, kept until the user signs in and reported to
// the server as an invite click. Nothing here ever shows an error.
import { getStorageText, removeStorage, setStorage } from '@/platform/web/storage'
import { ApiClient } from './api-client'
import { Endpoints } from './endpoints'
import { Pages } from './pages'
import { isRecord } from './readers'
import { trackingAllowed } from './privacy-consent'
import { StorageKeys } from './storage-keys'

const INVITE_PARAMS = ['invite', 'invite_code', 'ref', 'referral', 'referral_code'] as const
const CLICK_PARAMS = ['click', 'click_id'] as const

export function normalizeInviteCode(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 12)
}

export function normalizeClickId(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 64)
}

/** "c", the time in base 36, then up to eight random base-36 characters. */
export function newClickId(): string {
  return `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

export function pendingInviteCode(): string {
  return normalizeInviteCode(getStorageText(StorageKeys.pendingInviteCode))
}

export function pendingClickId(): string {
  return normalizeClickId(getStorageText(StorageKeys.pendingInviteClickId))
}

/** Stores the normal form of `value`, or a new id when nothing is left of it; answers what was stored. */
export function saveClickId(value: unknown): string {
  const id = normalizeClickId(value) || newClickId()
  setStorage(StorageKeys.pendingInviteClickId, id)
  return id
}

export function clearReferral(): void {
  removeStorage(StorageKeys.pendingInviteCode)
  removeStorage(StorageKeys.pendingInviteClickId)
}

function decoded(value: unknown): string {
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The first of `names` whose value is present and not empty, as decoded text. */
function firstParam(query: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = query[name]
    if (value !== undefined && value !== null && value !== '') return decoded(value)
  }
  return ''
}

/**
 * Keeps the invite code (and click id) of an entry query; answers the code, or '' when the
 * query carries none, in which case an earlier pending referral stays.
 */
export function captureReferral(query: Record<string, unknown> | null | undefined): string {
  if (!query || typeof query !== 'object') return ''
  const code = normalizeInviteCode(firstParam(query, INVITE_PARAMS))
  if (!code) return ''
  setStorage(StorageKeys.pendingInviteCode, code)
  saveClickId(firstParam(query, CLICK_PARAMS))
  return code
}

/** Reports the pending invite click; answers the server's payload, or undefined. */
export async function reportReferralClick(
  endpoint: string = Endpoints.referralClick,
): Promise<Record<string, unknown> | undefined> {
  try {
    // Inside the shell nothing about the user leaves the device before consent; the launch
    // reports the pending referral once it is given.
    if (!trackingAllowed()) return undefined
    const code = pendingInviteCode()
    if (!code) return undefined
    const click = pendingClickId() || saveClickId('')
    const answer = await ApiClient.post<unknown>(endpoint, { invite_code: code, click_id: click })
    const payload = isRecord(answer) && isRecord(answer.data) ? answer.data : answer
    if (!isRecord(payload)) return undefined
    // The server's canonical id replaces ours, but never with a made-up one.
    const canonical = payload.click_id
    if (
      (typeof canonical === 'string' || typeof canonical === 'number') &&
      normalizeClickId(canonical)
    ) {
      saveClickId(canonical)
    }
    return payload
  } catch {
    return undefined
  }
}

export function buildSharePath(code: unknown, click?: unknown): string {
  const invite = normalizeInviteCode(code)
  if (!invite) return Pages.home()
  const clickId = normalizeClickId(click) || newClickId()
  return Pages.home({ invite, click: clickId })
}

export const ReferralCapture = {
  captureReferral,
  reportReferralClick,
  pendingInviteCode,
  pendingClickId,
  saveClickId,
  newClickId,
  clearReferral,
  buildSharePath,
}
