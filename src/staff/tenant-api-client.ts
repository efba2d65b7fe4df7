// The staff workspace's HTTP client for everything under /tenant-auth/ and /tenant-admin/: the
// staff token, the shared failure texts and a 15 s time-out. A 401 outside the session exchanges
// ends the staff session once per burst: however many requests fail together, the session is
// cleared once and one "需要绑定" dialog shows.
import {
  createApiClient,
  withQuery,
  type ApiResponse,
  type QueryParams,
  type Refusal,
  type RequestOptions,
} from '@/core/api-client-core'
import { ApiError, detailToMessage, networkErrorText } from '@/core/api-errors'
import { apiBase } from '@/core/api-origin'
import { isRecord } from '@/core/readers'
import { StorageKeys } from '@/core/storage-keys'
import { removeStorage } from '@/platform/web/storage'
import { onTestReset } from '@/platform/web/test-resets'
import { REBIND_REQUIRED_TEXT, showBindRequired } from './bind-required'
import { useTenantAdminStore } from './tenant-admin-store'
import { tenantTokens } from './tenant-tokens'

export const TENANT_TIMEOUT_MS = 15000
export const SIGN_OUT_LATCH_MS = 1500

let latched = false

// A renewal of the session behind the page (staff-session.ts) replaces the stored token: a 401
// for the token it is replacing (one expired meanwhile) ends nothing while it runs, and the
// request goes again with the token it brings. Only a renewal that brings none lets it end.
export type RenewalOutcome = 'renewed' | 'ended' | 'unreached'
let renewal: Promise<RenewalOutcome> | null = null

/** The session is being renewed until `pending` tells how that went. */
export function whileRenewing(pending: Promise<RenewalOutcome>): void {
  renewal = pending
  void pending.finally(() => {
    if (renewal === pending) renewal = null
  })
}

function signOutOnce() {
  if (latched) return
  latched = true
  setTimeout(() => (latched = false), SIGN_OUT_LATCH_MS)
  tenantTokens.clear()
  removeStorage(StorageKeys.tenantUser)
  try {
    useTenantAdminStore().clearAuth()
  } catch {
    /* no store yet: the stored session is gone all the same */
  }
  void showBindRequired(REBIND_REQUIRED_TEXT)
}

/** The server's `detail` read as the patient's client reads it, else the fallback. */
function refusal({ status, body, fallback, sentToken, options }: Refusal): ApiError {
  const detail = isRecord(body) ? body.detail : undefined
  if (status !== 401) return new ApiError(detailToMessage(detail, fallback), status)
  // A late 401 for a request that went with an older token must not end a session that
  // began meanwhile (a new binding, say).
  const ends = !options.skipAuthRedirect && tenantTokens.read() === sentToken && !renewal
  if (ends) signOutOnce()
  return new ApiError(detailToMessage(detail, '未登录'), status, 'http', { endsSession: ends })
}

const client = createApiClient({
  base: apiBase,
  tokens: tenantTokens,
  timeoutMs: TENANT_TIMEOUT_MS,
  transportText: (failure) => networkErrorText(failure.message),
  refusal,
})

export type TenantRequestOptions = RequestOptions

/** Extra headers go after the client's own (JSON content type, the staff token) and win. */
function withHeaders(options: RequestOptions = {}): RequestOptions {
  if (!options.header) return options
  const token = tenantTokens.read()
  const own: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) own.Authorization = `Bearer ${token}`
  return { ...options, header: { ...own, ...options.header } }
}

async function request<T = ApiResponse>(
  method: string,
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<T> {
  const sent = tenantTokens.read()
  try {
    return await client.request<T>(method, path, body, withHeaders(options))
  } catch (error) {
    if (!(error instanceof ApiError) || error.statusCode !== 401 || error.endsSession) throw error
    if (options?.skipAuthRedirect || !sent) throw error
    const outcome = renewal ? await renewal : null
    const now = tenantTokens.read()
    // refused for a token that a renewal has replaced: once more with the new one
    if (now && now !== sent) return client.request<T>(method, path, body, withHeaders(options))
    if (outcome !== 'unreached' || now !== sent) throw error
    // the renewal could not reach the server: the token stays refused, the session ends
    signOutOnce()
    throw new ApiError(error.message, 401, 'http', { endsSession: true })
  }
}

export const TenantApiClient = {
  request,
  get<T = ApiResponse>(path: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
    return request<T>('GET', withQuery(path, params), undefined, options)
  },
  post<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return request<T>('POST', path, body, options)
  },
  put<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return request<T>('PUT', path, body, options)
  },
}

onTestReset('staff-sign-out-latch', () => {
  latched = false
  renewal = null
})
