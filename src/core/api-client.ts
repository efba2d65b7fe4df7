// The patient-side API client. Every failure is an ApiError whose message is the text to show.
import { apiBase } from './api-origin'
import {
  createApiClient,
  type ApiResponse,
  type QueryParams,
  type Refusal,
  type RequestOptions,
  type UploadOptions,
} from './api-client-core'
import { ApiError, detailToMessage, networkErrorText } from './api-errors'
import { authHeaders, clearToken, patientTokens, readToken } from './auth-token'
import { isRecord } from './readers'

export { buildQuery, withQuery } from './api-client-core'
export type { ApiResponse, QueryParams, RequestOptions, UploadOptions } from './api-client-core'

const DEFAULT_TIMEOUT_MS = 12000

/** The error for a refused answer; clears the token when the server no longer knows us. */
function patientRefusal({ status, body, fallback, sentToken }: Refusal): ApiError {
  const detail = isRecord(body) ? body.detail : undefined
  // A late refusal of a request sent with an older token (or none) must not throw away the
  // token of a sign-in that happened meanwhile.
  const forget = () => {
    if (readToken() === sentToken) clearToken('rejected')
  }
  if (status === 401) {
    forget()
    return new ApiError(detailToMessage(detail, '未登录'), status, 'http', { endsSession: true })
  }
  // The one answer told apart by its text: the server's way of saying the account is gone.
  if (status === 404 && detailToMessage(detail, '').includes('用户不存在')) {
    forget()
    return new ApiError('登录已失效，请重新登录', status, 'http', { endsSession: true })
  }
  return new ApiError(detailToMessage(detail, fallback), status)
}

const client = createApiClient({
  base: apiBase,
  tokens: patientTokens,
  timeoutMs: DEFAULT_TIMEOUT_MS,
  headers: () => authHeaders(),
  transportText: (failure) => networkErrorText(failure.message),
  refusal: patientRefusal,
})

/** One API call: the parsed body of a 2xx answer, or an ApiError. */
export function sendRequest<T = ApiResponse>(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  return client.request<T>(method, path, body, options)
}

/** Multipart POST of one file (a local file reference or a Blob) under a field ("file"). */
export function upload<T = ApiResponse>(
  path: string,
  file: string | Blob,
  fieldOrOptions?: string | UploadOptions,
): Promise<T> {
  return client.upload<T>(path, file, fieldOrOptions)
}

export const ApiClient = {
  get<T = ApiResponse>(path: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
    return client.get<T>(path, params, options)
  },
  /** A GET sent ahead: the next `get` of the same address takes its answer (see the core). */
  prefetch: client.prefetch,
  aheadSettled: client.aheadSettled,
  quiet: client.quiet,
  post: client.post,
  patch: client.patch,
  put: client.put,
  delete: client.delete,
  upload,
}
