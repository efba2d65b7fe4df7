// The staff workspace's HTTP client for everything under /tenant-auth/ and /tenant-admin/: the
// staff token, its own failure texts and a 15 s time-out. A 401 outside the session exchanges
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
import { ApiError } from '@/core/api-errors'
import { apiBase } from '@/core/api-origin'
import { isRecord } from '@/core/readers'
import { StorageKeys } from '@/core/storage-keys'
import type { HttpFailure } from '@/platform/http'
import { removeStorage } from '@/platform/storage'
import { onTestReset } from '@/platform/test-resets'
import { REBIND_REQUIRED_TEXT, showBindRequired } from './bind-required'
import { useTenantAdminStore } from './tenant-admin-store'
import { tenantTokens } from './tenant-tokens'

export const TENANT_TIMEOUT_MS = 15000
export const SIGN_OUT_LATCH_MS = 1500

/** The user's text for a transport failure, from the platform's own text. */
export function tenantTransportText(platformText: unknown): string {
  const trimmed = String(platformText ?? '').trim()
  if (/request:fail/i.test(trimmed))
    return trimmed.includes('url not in domain list')
      ? '域名未配置，请联系管理员'
      : '网络连接失败，请检查网络或稍后重试'
  return trimmed || '网络错误'
}

/** `detail.message`, or a text `detail`, else "请求失败 ({status})". */
export function tenantRefusalText(status: number, body: unknown): string {
  const fallback = `请求失败 (${status})`
  const detail = isRecord(body) ? body.detail : undefined
  if (isRecord(detail)) {
    const message = detail.message
    return typeof message === 'string' && message.trim() ? message : fallback
  }
  if (typeof detail === 'string' && detail.trim()) return detail
  return fallback
}

let latched = false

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

function refusal({ status, body, sentToken, options }: Refusal): ApiError {
  // A late 401 for a request that went with an older token must not end a session that
  // began meanwhile (a new binding, say).
  if (status === 401 && !options.skipAuthRedirect && tenantTokens.read() === sentToken)
    signOutOnce()
  return new ApiError(tenantRefusalText(status, body), status)
}

const client = createApiClient({
  base: apiBase,
  tokens: tenantTokens,
  timeoutMs: TENANT_TIMEOUT_MS,
  transportText: (failure: HttpFailure) => tenantTransportText(failure.message),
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

function request<T = ApiResponse>(
  method: string,
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<T> {
  return client.request<T>(method, path, body, withHeaders(options))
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
})
