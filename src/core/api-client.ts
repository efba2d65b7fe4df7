// The patient-side API client. Every failure is an ApiError whose message is the text to show.
import { httpRequest, httpUpload } from '@/platform/http'
import { absoluteUrl, apiBase } from './api-origin'
import { ApiError, detailToMessage, networkErrorText } from './api-errors'
import { authHeaders, clearToken, readToken } from './auth-token'

/** The envelope most endpoints answer; every field is optional and untrusted. */
export interface ApiResponse<T = unknown> {
  success?: boolean
  data?: T
  items?: unknown[]
  total?: number
  detail?: unknown
  message?: string
  token?: string
  user?: unknown
}

export interface RequestOptions {
  /** A full URL used instead of apiBase + path. */
  baseUrl?: string
  /** Headers used instead of authHeaders(). */
  header?: Record<string, string>
  /** Milliseconds; 12000 by default. */
  timeout?: number
}

export type QueryParams = Record<string, unknown>

const DEFAULT_TIMEOUT_MS = 12000

/** "a=1&b=x" from params, dropping absent, null and empty-text values (false and 0 stay). */
export function buildQuery(params?: QueryParams): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function withQuery(path: string, params?: QueryParams): string {
  const query = buildQuery(params)
  if (!query) return path
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}

function detailOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null
    ? (body as { detail?: unknown }).detail
    : undefined
}

/** The error for a non-2xx answer; clears the token when the server no longer knows us. */
function statusError(status: number, body: unknown, fallback: string, sentToken: string): ApiError {
  const detail = detailOf(body)
  // A late refusal of a request sent with an older token (or none) must not throw away the
  // token of a sign-in that happened meanwhile.
  const forget = () => {
    if (readToken() === sentToken) clearToken('rejected')
  }
  if (status === 401) {
    forget()
    return new ApiError(detailToMessage(detail, '未登录'), status)
  }
  if (status === 404 && detailToMessage(detail, '').includes('用户不存在')) {
    forget()
    return new ApiError('登录已失效，请重新登录', status)
  }
  return new ApiError(detailToMessage(detail, fallback), status)
}

/** One API call: the parsed body of a 2xx answer, or an ApiError. */
export function sendRequest<T = ApiResponse>(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const url = absoluteUrl(options.baseUrl ?? `${apiBase()}${path}`)
  const verb = method.toUpperCase()
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  const sentToken = readToken()
  const headers = options.header ?? authHeaders()
  const abort = new AbortController()

  return new Promise<T>((resolve, reject) => {
    // Whichever comes first, the timer or the answer, settles the call.
    let settled = false
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      abort.abort()
      reject(new ApiError(`请求超时: ${url}`))
    }, timeout)

    void httpRequest({
      method: verb,
      url,
      headers,
      body: verb === 'GET' || verb === 'DELETE' ? undefined : body,
      bodyType: 'json',
      timeoutMs: timeout,
      signal: abort.signal,
    }).then((result) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (!result.ok) {
        reject(new ApiError(networkErrorText(result.errMsg)))
      } else if (result.status >= 200 && result.status < 300) {
        resolve(result.data as T)
      } else {
        reject(statusError(result.status, result.data, `请求失败 (${result.status})`, sentToken))
      }
    })
  })
}

/** Multipart POST of one file (a local file reference or a Blob) under `field`. */
export async function upload<T = ApiResponse>(
  path: string,
  file: string | Blob,
  field = 'file',
): Promise<T> {
  const token = readToken()
  const result = await httpUpload({
    url: absoluteUrl(`${apiBase()}${path}`),
    ...(typeof file === 'string' ? { filePath: file } : { file }),
    name: field,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  if (!result.ok) throw new ApiError(result.errMsg || '上传失败')
  let body: unknown
  if (result.data.trim() === '') {
    // An empty answer (a bare 401, say) still has a status to act on.
    body = {}
  } else {
    try {
      body = JSON.parse(result.data) as unknown
    } catch {
      throw new ApiError('上传响应解析失败')
    }
  }
  if (result.status >= 200 && result.status < 300) return body as T
  throw statusError(result.status, body, `上传失败 (${result.status})`, token)
}

export const ApiClient = {
  get<T = ApiResponse>(path: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
    return sendRequest<T>('GET', withQuery(path, params), undefined, options)
  },
  post<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return sendRequest<T>('POST', path, body, options)
  },
  patch<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return sendRequest<T>('PATCH', path, body, options)
  },
  put<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return sendRequest<T>('PUT', path, body, options)
  },
  delete<T = ApiResponse>(path: string, options?: RequestOptions): Promise<T> {
    return sendRequest<T>('DELETE', path, undefined, options)
  },
  upload,
}
