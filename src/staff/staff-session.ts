// Getting and keeping the staff session: a one-time WeChat login code is exchanged for a staff
// token when binding and on every later visit, and each staff page checks the session before
// it loads anything.
import { ApiError, errorText, NETWORK_TEXT, networkErrorText, statusOf } from '@/core/api-errors'
import { absoluteUrl, apiBase } from '@/core/api-origin'
import { getWechatLoginCode, WechatLoginError } from '@/platform/device/wechat-login'
import { showToast } from '@/platform/overlays/ui'
import { REBIND_REQUIRED_TEXT, showBindRequired } from './bind-required'
import type { StaffAuthResult } from './staff-user'
import { StaffEndpoints } from './staff-endpoints'
import { useTenantAdminStore } from './tenant-admin-store'
import { TenantApiClient, whileRenewing } from './tenant-api-client'
import { tenantToken } from './tenant-tokens'

const LOGIN_FAILED = '微信登录失败'

/**
 * The exchange was refused: the server answered without a session (or no WeChat code can be had
 * here), so there is no session to keep. Its text is for staff, as a plain error of ours is (it
 * keeps the name "Error").
 */
export class StaffSessionRefused extends Error {}

/** A one-time WeChat login code, or an error with the platform's text ("微信登录失败" without one). */
export async function wechatLoginCode(): Promise<string> {
  let code: string
  try {
    code = await getWechatLoginCode({ apiBase: absoluteUrl(apiBase()) })
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : ''
    // A code source that could not be reached is a network failure like any other.
    if (error instanceof WechatLoginError && error.reason === 'network')
      throw new ApiError(networkErrorText(message), undefined, 'network')
    throw new StaffSessionRefused(message || LOGIN_FAILED)
  }
  if (!code) throw new StaffSessionRefused(LOGIN_FAILED)
  return code
}

/** The session for the WeChat identity already bound to an account. */
export async function openMpSession(): Promise<StaffAuthResult> {
  const code = await wechatLoginCode()
  const answer = await TenantApiClient.post<StaffAuthResult>(
    StaffEndpoints.mpSession,
    { js_code: code },
    { skipAuthRedirect: true },
  )
  if (!answer?.token || !answer.user) throw new StaffSessionRefused('会话无效')
  return answer
}

/** Binds this WeChat identity to the account of a binding code; the answer as it came. */
export function confirmMpBind(
  loginCode: string,
  sceneKey: string,
  force = false,
): Promise<StaffAuthResult> {
  return TenantApiClient.post<StaffAuthResult>(
    StaffEndpoints.mpBindConfirm,
    { js_code: loginCode, scene_key: sceneKey, force },
    { skipAuthRedirect: true },
  )
}

/** Whether a failed exchange ends the session: only a 401 or an answer that refuses it does. */
export function endsSession(error: unknown): boolean {
  return error instanceof StaffSessionRefused || statusOf(error) === 401
}

/** What staff read when the session could not be renewed (the server was not reached, or failed). */
export function renewalFailureText(error: unknown): string {
  return errorText(error, NETWORK_TEXT)
}

/** A stored session is used as it is for this long after an exchange gave it. */
export const SESSION_REUSE_MS = 5 * 60_000

/**
 * Where a page of the workspace stands: `ready` to load; `no-right` for an account without the
 * leads right; `unreachable` when no usable session is stored and the exchange failed for
 * want of the server; `signed-out` when the server ended the session ("需要绑定" shows).
 */
export type WorkspaceAccess = 'ready' | 'no-right' | 'unreachable' | 'signed-out'

export interface WorkspaceSessionOptions {
  /** Renew the session through the exchange unless it was renewed a moment ago. */
  refresh?: boolean
  /**
   * The messages page's lighter check: a refusal shows the default "需要绑定" text and
   * leaves the stored session in place.
   */
  keepOnFailure?: boolean
}

type Exchange = { ok: true } | { ok: false; error: unknown }

// One exchange at a time: a show and a load asking together share it.
let exchanging: Promise<Exchange> | null = null

function exchange(): Promise<Exchange> {
  exchanging ??= openMpSession()
    .then((result): Exchange => {
      useTenantAdminStore().applyAuthResult(result)
      return { ok: true }
    })
    .catch((error: unknown): Exchange => ({ ok: false, error }))
    .finally(() => (exchanging = null))
  whileRenewing(
    exchanging.then((done) =>
      done.ok ? 'renewed' : endsSession(done.error) ? 'ended' : 'unreached',
    ),
  )
  return exchanging
}

function endSession(keepOnFailure: boolean | undefined) {
  if (keepOnFailure) {
    void showBindRequired()
    return
  }
  useTenantAdminStore().clearAuth()
  void showBindRequired(REBIND_REQUIRED_TEXT)
}

/** Renews a session in use behind the page: staff go on working while it runs. */
async function renewBehind() {
  const outcome = await exchange()
  if (outcome.ok) return
  // Unreached is not refused: the stored session carries on, and staff are told.
  if (endsSession(outcome.error)) endSession(false)
  else showToast({ title: renewalFailureText(outcome.error), icon: 'none' })
}

export interface WorkspaceCheck {
  access: WorkspaceAccess
  /** For `unreachable`: what went wrong, in words for staff. */
  failureText: string
}

/**
 * The session check of the staff pages. A session held with the leads right is used at once;
 * with `refresh` one not renewed in the last minutes is renewed meanwhile, behind the page.
 * Without one, the exchange runs first. Only the server's refusal ends a session.
 */
export async function checkWorkspaceSession(
  options: WorkspaceSessionOptions = {},
): Promise<WorkspaceCheck> {
  const store = useTenantAdminStore()
  store.restoreSession()
  const held = () => tenantToken() !== '' && store.canConsultations
  const answer = (access: WorkspaceAccess, failureText = '') => ({ access, failureText })
  if (held()) {
    const renewed = store.renewedAt > 0 && Date.now() - store.renewedAt < SESSION_REUSE_MS
    if (options.refresh && !renewed) void renewBehind()
    return answer('ready')
  }
  const outcome = await exchange()
  if (outcome.ok) return answer(store.canConsultations ? 'ready' : 'no-right')
  if (endsSession(outcome.error)) {
    endSession(options.keepOnFailure)
    return answer('signed-out')
  }
  // The stored account (if any) stays; what it may do is what it could do before.
  if (store.user && tenantToken()) return answer('no-right')
  return answer('unreachable', renewalFailureText(outcome.error))
}

/** `checkWorkspaceSession`, answering whether the page may load. */
export async function ensureWorkspaceSession(
  options: WorkspaceSessionOptions = {},
): Promise<boolean> {
  return (await checkWorkspaceSession(options)).access === 'ready'
}
