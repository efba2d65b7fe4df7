// The one HTTP client core behind every client of a server. Each (the patient, the staff
// workspace, the operations server) makes its own client with its own base, its own token
// store or none, and its own rules for refusals, so one session's sign-out never touches
// another's token.
import { httpRequest, httpUpload, type HttpBodyType, type HttpFailure } from '@/platform/web/http'
import { absoluteUrl } from './api-origin'
import { ApiError, TIMEOUT_TEXT, UNAVAILABLE_TEXT, type ApiErrorKind } from './api-errors'
import { devLog } from './dev-log'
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
  /** How the body is written: JSON (the default) or form-encoded. */
  bodyType?: HttpBodyType
  /** Send the server's cookies along on a cross-origin request. */
  withCredentials?: boolean
  /** The body is the answer whatever the status (for a server whose status says nothing). */
  anyStatus?: boolean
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
  /** The text when the answer has none of its own ("服务暂时不可用，请稍后重试"). */
  fallback: string
  /** The token the request went with ('' for none). */
  sentToken: string
  options: RequestOptions
}

export interface ApiClientConfig {
  /** The API base URL, read at every call (it depends on where the app runs). */
  base: () => string
  /** The session's token; none for a server that takes no token. */
  tokens?: TokenStore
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

function failureError(failure: HttpFailure, text: () => string): ApiError {
  const kind: ApiErrorKind =
    failure.reason === 'aborted' ? 'aborted' : failure.reason === 'timeout' ? 'timeout' : 'network'
  return new ApiError(kind === 'timeout' ? TIMEOUT_TEXT : text(), undefined, kind)
}

const NO_TOKENS: Pick<TokenStore, 'read'> = { read: () => '' }

export function createApiClient(config: ApiClientConfig) {
  const headersFor = config.headers ?? bearerHeaders
  const tokens = config.tokens ?? NO_TOKENS
  /** The refusal of a non-2xx answer; its address and status go to the development log. */
  const refused = (url: string, refusal: Refusal): ApiError => {
    devLog('api', refusal.status, url)
    return config.refusal(refusal)
  }
  // GETs sent ahead of the code that needs them (the first page's, while its chunk loads):
  // the next GET of the same address with the same token takes the answer, once.
  const ahead = new Map<string, { answer: Promise<unknown>; token: string }>()
  // settled once every answer asked for ahead so far is in, for `aheadSettled` (a chain: the
  // answers in are not kept)
  let sentAhead: Promise<unknown> = Promise.resolve()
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
    const sentToken = tokens.read()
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
            devLog('api', 'timeout', url)
            reject(new ApiError(TIMEOUT_TEXT, undefined, 'timeout'))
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
        bodyType: options.bodyType ?? 'json',
        withCredentials: options.withCredentials,
        timeoutMs: timeout,
        signal: abort.signal,
      }).then(
        (result) =>
          settle(() => {
            if (!result.ok) reject(failureError(result, () => config.transportText(result)))
            else if (options.anyStatus || (result.status >= 200 && result.status < 300))
              resolve(result.data as T)
            else
              reject(
                refused(url, {
                  status: result.status,
                  body: result.data,
                  fallback: UNAVAILABLE_TEXT,
                  sentToken,
                  options,
                }),
              )
          }),
        // The platform resolves whatever happens; should it ever throw, that is no answer.
        (error: unknown) =>
          settle(() => {
            const failure: HttpFailure = { ok: false, reason: 'network', message: String(error) }
            reject(failureError(failure, () => config.transportText(failure)))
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
    const token = tokens.read()
    const onProgress = options.onProgress
    const url = absoluteUrl(`${config.base()}${path}`)
    const result = await httpUpload({
      url,
      ...(typeof file === 'string' ? { filePath: file } : { file }),
      name: options.field ?? 'file',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeoutMs: options.timeout ?? config.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
      signal: options.signal,
      onProgress: onProgress
        ? (sent, total) => onProgress(total > 0 ? sent / total : 0)
        : undefined,
    })
    // No answer reads as for any request; the platform's own words go to the log.
    if (!result.ok) throw failureError(result, () => config.transportText(result))
    const ok = result.status >= 200 && result.status < 300
    let body: unknown = {}
    // An empty answer (a bare 401, say) still has a status to act on; so has a refusal written
    // by something in between (a proxy's HTML page), which is told by its status alone.
    if (result.data.trim() !== '') {
      try {
        body = JSON.parse(result.data) as unknown
      } catch {
        if (ok) throw new ApiError('上传响应解析失败', result.status)
      }
    }
    if (ok) return body as T
    throw refused(url, {
      status: result.status,
      body,
      fallback: UNAVAILABLE_TEXT,
      sentToken: token,
      options: {},
    })
  }

  /**
   * Sends a GET now for a caller that will ask for it soon; unclaimed within `keepMs`, it is
   * forgotten (and a later GET asks afresh).
   */
  function prefetch(path: string, params?: QueryParams, keepMs = PREFETCH_KEEP_MS): void {
    const url = withQuery(path, params)
    if (ahead.has(url)) return
    const answer = request('GET', url)
    const forget = () => {
      if (ahead.get(url)?.answer === answer) ahead.delete(url)
    }
    // a failure is for the request that takes it to see, but no answer at all (the network was
    // down) is not: a request after it asks again
    const settled = answer.catch((error: unknown) => {
      if ((error as ApiError).kind === 'network') forget()
    })
    sentAhead = sentAhead.then(() => settled)
    ahead.set(url, { answer, token: tokens.read() })
    setTimeout(forget, keepMs)
  }

  function takeAhead<T>(url: string, options: RequestOptions): Promise<T> | null {
    const found = ahead.get(url)
    if (!found) return null
    ahead.delete(url)
    const plain = !options.baseUrl && !options.header && !options.timeout
    if (!plain || found.token !== tokens.read()) return null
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
      return sentAhead.then(() => undefined)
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
