// The one HTTP client core behind every session's API client. Each session (the patient, the
// staff workspace) makes its own client with its own token store and its own rules for
// refusals, so one session's sign-out never touches the other's token.
import { httpRequest, httpUpload, type HttpFailure } from '@/platform/http'
import { absoluteUrl } from './api-origin'
import { ApiError, type ApiErrorKind } from './api-errors'
import type { TokenStore } from './token-store'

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
  /** A full URL used instead of base + path. */
  baseUrl?: string
  /** Headers used instead of the client's own (token included). */
  header?: Record<string, string>
  /** Milliseconds; the client's default otherwise. */
  timeout?: number
  /** Aborting it ends the call with an `aborted` ApiError. */
  signal?: AbortSignal
  /** The refusal is the caller's to handle: the client's sign-out rule is not run. */
  skipAuthRedirect?: boolean
  /** Sent as `Idempotency-Key`: the server does a write sent again with it only once. */
  idempotencyKey?: string
}

export interface UploadOptions {
  /** Field name of the file part; "file" by default. */
  field?: string
  /** Milliseconds; the client's upload default otherwise. */
  timeout?: number
  signal?: AbortSignal
  /** 0…1 as the bytes go out. */
  onProgress?: (fraction: number) => void
}

export type QueryParams = Record<string, unknown>

/** What a client's rules see of a refused (non-2xx) answer. */
export interface Refusal {
  status: number
  body: unknown
  /** "请求失败 ({status})" or "上传失败 ({status})". */
  fallback: string
  /** The token the request went with ('' for none). */
  sentToken: string
  options: RequestOptions
}

export interface ApiClientConfig {
  /** The API base URL, read at every call (it depends on where the app runs). */
  base: () => string
  tokens: TokenStore
  /** Default time-out of a request, in milliseconds. */
  timeoutMs: number
  /** Default time-out of an upload; 60 s unless given. */
  uploadTimeoutMs?: number
  /** Headers of a request without `header`: the token store's token goes in by default. */
  headers?: (token: string) => Record<string, string>
  /** The user's text for a request's transport failure (the platform's text in `message`). */
  transportText: (failure: HttpFailure) => string
  /** The error for a refused answer; the place to sign out on a 401. */
  refusal: (refusal: Refusal) => ApiError
}

const DEFAULT_UPLOAD_TIMEOUT_MS = 60000
/** How long an answer asked for ahead waits for the request that takes it. */
export const PREFETCH_KEEP_MS = 15000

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

function bearerHeaders(token: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

function withIdempotencyKey(
  headers: Record<string, string>,
  options: RequestOptions,
): Record<string, string> {
  const key = options.idempotencyKey
  return key ? { ...headers, 'Idempotency-Key': key } : headers
}

function failureError(failure: HttpFailure, text: string): ApiError {
  const kind: ApiErrorKind =
    failure.reason === 'aborted' ? 'aborted' : failure.reason === 'timeout' ? 'timeout' : 'network'
  return new ApiError(text, undefined, kind)
}

export function createApiClient(config: ApiClientConfig) {
  const headersFor = config.headers ?? bearerHeaders
  // GETs sent ahead of the code that needs them (the first page's, while its chunk loads):
  // the next GET of the same address with the same token takes the answer, once.
  const ahead = new Map<string, { answer: Promise<unknown>; token: string }>()
  // every answer asked for ahead so far, settled or not, for `aheadSettled`
  const sentAhead: Promise<unknown>[] = []
  // the calls not settled yet, for `quiet`
  const live = new Set<Promise<unknown>>()

  /** One API call: the parsed body of a 2xx answer, or an ApiError. */
  function request<T = ApiResponse>(
    method: string,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<T> {
    const url = absoluteUrl(options.baseUrl ?? `${config.base()}${path}`)
    const verb = method.toUpperCase()
    const timeout = options.timeout ?? config.timeoutMs
    const sentToken = config.tokens.read()
    const headers = withIdempotencyKey(options.header ?? headersFor(sentToken), options)
    const abort = new AbortController()

    const call = new Promise<T>((resolve, reject) => {
      // Whichever comes first, the timer, the caller's abort or the answer, settles the call.
      let settled = false
      const settle = (work: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        options.signal?.removeEventListener('abort', onCallerAbort)
        work()
      }
      const onCallerAbort = () =>
        settle(() => {
          abort.abort()
          reject(new ApiError('请求已取消', undefined, 'aborted'))
        })
      const timer = setTimeout(
        () =>
          settle(() => {
            abort.abort()
            reject(new ApiError(`请求超时: ${url}`, undefined, 'timeout'))
          }),
        timeout,
      )
      if (options.signal?.aborted) return onCallerAbort()
      options.signal?.addEventListener('abort', onCallerAbort, { once: true })

      void httpRequest({
        method: verb,
        url,
        headers,
        body: verb === 'GET' || verb === 'DELETE' ? undefined : body,
        bodyType: 'json',
        timeoutMs: timeout,
        signal: abort.signal,
      }).then((result) =>
        settle(() => {
          if (!result.ok) reject(failureError(result, config.transportText(result)))
          else if (result.status >= 200 && result.status < 300) resolve(result.data as T)
          else
            reject(
              config.refusal({
                status: result.status,
                body: result.data,
                fallback: `请求失败 (${result.status})`,
                sentToken,
                options,
              }),
            )
        }),
      )
    })
    live.add(call)
    const drop = () => live.delete(call)
    call.then(drop, drop)
    return call
  }

  /** Multipart POST of one file (a local file reference or a Blob). */
  async function upload<T = ApiResponse>(
    path: string,
    file: string | Blob,
    fieldOrOptions: string | UploadOptions = {},
  ): Promise<T> {
    const options: UploadOptions =
      typeof fieldOrOptions === 'string' ? { field: fieldOrOptions } : fieldOrOptions
    const token = config.tokens.read()
    const onProgress = options.onProgress
    const result = await httpUpload({
      url: absoluteUrl(`${config.base()}${path}`),
      ...(typeof file === 'string' ? { filePath: file } : { file }),
      name: options.field ?? 'file',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeoutMs: options.timeout ?? config.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
      signal: options.signal,
      onProgress: onProgress
        ? (sent, total) => onProgress(total > 0 ? sent / total : 0)
        : undefined,
    })
    // A transport failure shows the platform's own text.
    if (!result.ok) throw failureError(result, result.message || '上传失败')
    let body: unknown
    if (result.data.trim() === '') {
      // An empty answer (a bare 401, say) still has a status to act on.
      body = {}
    } else {
      try {
        body = JSON.parse(result.data) as unknown
      } catch {
        throw new ApiError('上传响应解析失败', result.status)
      }
    }
    if (result.status >= 200 && result.status < 300) return body as T
    throw config.refusal({
      status: result.status,
      body,
      fallback: `上传失败 (${result.status})`,
      sentToken: token,
      options: {},
    })
  }

  /** Sends a GET now for a caller that will ask for it soon; unclaimed, it is forgotten. */
  function prefetch(path: string, params?: QueryParams): void {
    const url = withQuery(path, params)
    if (ahead.has(url)) return
    const answer = request('GET', url)
    // a failure is for the request that takes it to see
    answer.catch(() => undefined)
    ahead.set(url, { answer, token: config.tokens.read() })
    sentAhead.push(answer)
    setTimeout(() => {
      if (ahead.get(url)?.answer === answer) ahead.delete(url)
    }, PREFETCH_KEEP_MS)
  }

  function takeAhead<T>(url: string, options: RequestOptions): Promise<T> | null {
    const found = ahead.get(url)
    if (!found) return null
    ahead.delete(url)
    const plain = !options.baseUrl && !options.header && !options.timeout
    if (!plain || found.token !== config.tokens.read()) return null
    const signal = options.signal
    if (!signal) return found.answer as Promise<T>
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new ApiError('请求已取消', undefined, 'aborted'))
      if (signal.aborted) return onAbort()
      signal.addEventListener('abort', onAbort, { once: true })
      const done = () => signal.removeEventListener('abort', onAbort)
      ;(found.answer as Promise<T>).then(
        (value) => {
          done()
          resolve(value)
        },
        (error: unknown) => {
          done()
          reject(error)
        },
      )
    })
  }

  return {
    request,
    get<T = ApiResponse>(path: string, params?: QueryParams, options?: RequestOptions): Promise<T> {
      const url = withQuery(path, params)
      return takeAhead<T>(url, options ?? {}) ?? request<T>('GET', url, undefined, options)
    },
    prefetch,
    /** Resolves once every answer asked for ahead so far has come (or failed). */
    aheadSettled(): Promise<void> {
      return Promise.allSettled(sentAhead).then(() => undefined)
    },
    /** Resolves once no call is out, those the settled ones led to included. */
    async quiet(): Promise<void> {
      while (live.size) await Promise.allSettled([...live])
    },
    post<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
      return request<T>('POST', path, body, options)
    },
    patch<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
      return request<T>('PATCH', path, body, options)
    },
    put<T = ApiResponse>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
      return request<T>('PUT', path, body, options)
    },
    delete<T = ApiResponse>(path: string, options?: RequestOptions): Promise<T> {
      return request<T>('DELETE', path, undefined, options)
    },
    upload,
  }
}

export type ApiClientInstance = ReturnType<typeof createApiClient>
