// Getting and keeping the staff session: a one-time WeChat login code is exchanged for a staff
// token when binding and on every later visit, and each staff page checks the session before
// it loads anything.
import { ApiError, errorText, NETWORK_TEXT, networkErrorText } from '@/core/api-errors'
import { absoluteUrl, apiBase } from '@/core/api-origin'
import { getWechatLoginCode, WechatLoginError } from '@/platform/wechat-login'
import { showToast } from '@/platform/ui'
import { REBIND_REQUIRED_TEXT, showBindRequired } from './bind-required'
import type { StaffAuthResult } from './staff-user'
import { StaffEndpoints } from './staff-endpoints'
import { useTenantAdminStore } from './tenant-admin-store'
import { TenantApiClient } from './tenant-api-client'
import { tenantToken } from './tenant-tokens'

const LOGIN_FAILED = '微信登录失败'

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
    throw new Error(message || LOGIN_FAILED)
  }
  if (!code) throw new Error(LOGIN_FAILED)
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
  if (!answer?.token || !answer.user) throw new Error('会话无效')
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

/** A failure that says nothing about the session: the server was not reached in time. */
function isTransient(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'timeout' || error.kind === 'network')
}

export interface WorkspaceSessionOptions {
  /** Renew the session through the exchange even when one is stored. */
  refresh?: boolean
  /**
   * The messages page's lighter check: a failure shows the default "需要绑定" text and
   * leaves the stored session in place.
   */
  keepOnFailure?: boolean
}

/**
 * The session check of the staff pages: true when a session that may use the lead workspace
 * is held (renewed first with `refresh`). On failure the staff member is sent to bind again.
 */
export async function ensureWorkspaceSession(
  options: WorkspaceSessionOptions = {},
): Promise<boolean> {
  const store = useTenantAdminStore()
  store.restoreSession()
  const held = () => tenantToken() !== '' && store.canConsultations
  if (!options.refresh && held()) return true
  try {
    store.applyAuthResult(await openMpSession())
    if (store.canConsultations) return true
  } catch (error) {
    // Unreached is not refused: a valid stored session carries on, and says why it is stale.
    if (isTransient(error) && held()) {
      showToast({ title: errorText(error, NETWORK_TEXT), icon: 'none' })
      return true
    }
  }
  if (options.keepOnFailure) {
    void showBindRequired()
    return false
  }
  store.clearAuth()
  void showBindRequired(REBIND_REQUIRED_TEXT)
  return false
}
