// The upload of one file (`httpUpload` in http.ts), in a chunk of its own: it comes with the
// first upload, not with the app's first visit.
import {
  failure,
  linkedAbort,
  localFileBlob,
  type HttpUploadOptions,
  type HttpUploadResult,
} from './http'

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

/** `httpUpload` (http.ts), loaded with the first upload. */
export async function upload(options: HttpUploadOptions): Promise<HttpUploadResult> {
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
