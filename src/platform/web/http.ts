// The app's only door to the network. Every function here resolves, whatever happens: a
// transport failure is an answer of its own ({ ok: false, reason, message }), never a
// rejection.
//
// "Local file references" are blob: URLs. Files the app makes or receives (picked images,
// downloads) are registered here so that an upload can find the bytes behind a reference.

export type HttpBodyType = 'json' | 'form'

export interface HttpRequestOptions {
  method?: string
  url: string
  headers?: Record<string, string>
  body?: unknown
  bodyType?: HttpBodyType
  timeoutMs?: number
  withCredentials?: boolean
  signal?: AbortSignal
}

/** Why no answer came: the time-out, the caller's abort, or the network itself. */
export type HttpFailureReason = 'timeout' | 'aborted' | 'network'
/** `message` is the platform's text, e.g. "request:fail timeout". */
export type HttpFailure = { ok: false; reason: HttpFailureReason; message: string }
export type HttpResult = { ok: true; status: number; data: unknown } | HttpFailure

export interface HttpUploadOptions {
  url: string
  /** A local file reference (blob: URL); used when `file` is absent. */
  filePath?: string
  file?: Blob
  /** Field name of the file part; "file" by default. */
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, unknown>
  timeoutMs?: number
  signal?: AbortSignal
  /** Bytes sent so far and in all, as the upload goes (when the browser reports them). */
  onProgress?: (sent: number, total: number) => void
}

export type HttpUploadResult = { ok: true; status: number; data: string } | HttpFailure
/** `file` is a local file reference (blob: URL) to the downloaded bytes. */
export type HttpDownloadResult = { ok: true; status: number; file: string } | HttpFailure

const localFiles = new Map<string, Blob>()

/** Make a local file reference (blob: URL) for `blob` and remember the bytes behind it. */
export function registerLocalFile(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  localFiles.set(url, blob)
  return url
}

export function localFileBlob(url: string): Blob | undefined {
  return localFiles.get(url)
}

export function releaseLocalFile(url: string): void {
  if (!localFiles.delete(url)) return
  try {
    URL.revokeObjectURL(url)
  } catch {
    /* already gone */
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || 'unknown error'
  const text = String(error ?? '')
  return text || 'unknown error'
}

/** An abort controller fed by the caller's signal and by an optional time-out. */
function linkedAbort(signal: AbortSignal | undefined, timeoutMs: number | undefined) {
  const controller = new AbortController()
  let cause: 'timeout' | 'abort' | '' = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  // Some fetch implementations notice an abort late or not at all; the caller never waits.
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('abort')), { once: true })
  })
  aborted.catch(() => undefined)
  const onAbort = () => {
    cause ||= 'abort'
    controller.abort()
  }
  if (signal) {
    if (signal.aborted) onAbort()
    else signal.addEventListener('abort', onAbort, { once: true })
  }
  if (timeoutMs !== undefined && timeoutMs > 0 && Number.isFinite(timeoutMs)) {
    timer = setTimeout(() => {
      cause ||= 'timeout'
      controller.abort()
    }, timeoutMs)
  }
  return {
    signal: controller.signal,
    cause: () => cause,
    /** `work`, or a rejection as soon as the call is aborted. */
    race<T>(work: Promise<T>): Promise<T> {
      return Promise.race([work, aborted])
    },
    done() {
      if (timer !== undefined) clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
    },
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers).some((key) => key.toLowerCase() === lower)
}

function formBody(body: unknown): string {
  if (typeof body === 'string') return body
  const params = new URLSearchParams()
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (value === undefined || value === null) continue
      params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
  }
  return params.toString()
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(prefix: string, error: unknown, cause: 'timeout' | 'abort' | ''): HttpFailure {
  const reason: HttpFailureReason =
    cause === 'timeout' ? 'timeout' : cause === 'abort' ? 'aborted' : 'network'
  return { ok: false, reason, message: `${prefix}:fail ${cause || reasonOf(error)}` }
}

/** One HTTP request. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export async function httpRequest(options: HttpRequestOptions): Promise<HttpResult> {
  const method = (options.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  let body: string | undefined
  if (options.body !== undefined && method !== 'GET' && method !== 'HEAD') {
    if (options.bodyType === 'form') {
      body = formBody(options.body)
      if (!hasHeader(headers, 'Content-Type'))
        headers['Content-Type'] = 'application/x-www-form-urlencoded'
    } else {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body)
      if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json'
    }
  }
  const abort = linkedAbort(options.signal, options.timeoutMs)
  try {
    const response = await abort.race(
      fetch(options.url, {
        method,
        headers,
        body,
        credentials: options.withCredentials ? 'include' : 'same-origin',
        signal: abort.signal,
      }),
    )
    const text = await abort.race(response.text())
    return { ok: true, status: response.status, data: parseBody(text) }
  } catch (error) {
    return failure('request', error, abort.cause())
  } finally {
    abort.done()
  }
}

async function blobOf(options: HttpUploadOptions): Promise<Blob | undefined> {
  if (options.file) return options.file
  const path = options.filePath ?? ''
  if (!path) return undefined
  const known = localFileBlob(path)
  if (known) return known
  // An object URL made elsewhere in this document, or a data: URL, can still be read back.
  if (/^(blob|data):/i.test(path)) {
    try {
      const response = await fetch(path)
      return await response.blob()
    } catch {
      return undefined
    }
  }
  return undefined
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

/** A file name for a bare Blob, so the server sees a sensible extension. */
function fileNameOf(blob: Blob): string {
  const ext = Object.prototype.hasOwnProperty.call(EXTENSIONS, blob.type)
    ? EXTENSIONS[blob.type]
    : undefined
  return ext ? `upload.${ext}` : 'upload'
}

/**
 * Multipart POST of one file under a field name. Answers the status and the raw text body.
 * Sent with XMLHttpRequest, the only browser request that reports upload progress.
 */
export async function httpUpload(options: HttpUploadOptions): Promise<HttpUploadResult> {
  const blob = await blobOf(options)
  if (!blob) return { ok: false, reason: 'network', message: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    if (value === undefined || value === null) continue
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const part = blob instanceof File ? blob : new File([blob], fileNameOf(blob), { type: blob.type })
  form.append(options.name || 'file', part)
  const abort = linkedAbort(options.signal, options.timeoutMs)
  if (abort.signal.aborted) {
    abort.done()
    return failure('uploadFile', null, abort.cause())
  }
  return new Promise<HttpUploadResult>((resolve) => {
    const xhr = new XMLHttpRequest()
    let settled = false
    const settle = (result: HttpUploadResult) => {
      if (settled) return
      settled = true
      abort.done()
      abort.signal.removeEventListener('abort', onAbort)
      resolve(result)
    }
    const onAbort = () => {
      settle(failure('uploadFile', null, abort.cause()))
      try {
        xhr.abort()
      } catch {
        /* already over */
      }
    }
    abort.signal.addEventListener('abort', onAbort, { once: true })
    xhr.open('POST', options.url)
    // The browser writes the multipart boundary itself.
    for (const [key, value] of Object.entries(options.headers ?? {}))
      if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value)
    if (options.onProgress && xhr.upload) {
      const report = options.onProgress
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) report(event.loaded, event.total)
      }
    }
    xhr.onload = () => {
      if (options.onProgress) options.onProgress(part.size, part.size)
      settle({ ok: true, status: xhr.status, data: String(xhr.responseText ?? '') })
    }
    xhr.onerror = () => settle(failure('uploadFile', new Error('network error'), ''))
    xhr.onabort = () => settle(failure('uploadFile', null, abort.cause() || 'abort'))
    xhr.send(form)
  })
}

/** Download a remote file into a local file reference. Any HTTP answer is a success with its status. */
export async function httpDownload(
  url: string,
  options: { headers?: Record<string, string>; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<HttpDownloadResult> {
  const abort = linkedAbort(options.signal, options.timeoutMs)
  try {
    const response = await abort.race(
      fetch(url, { headers: options.headers ?? {}, signal: abort.signal }),
    )
    const blob = await abort.race(response.blob())
    return { ok: true, status: response.status, file: registerLocalFile(blob) }
  } catch (error) {
    return failure('downloadFile', error, abort.cause())
  } finally {
    abort.done()
  }
}
