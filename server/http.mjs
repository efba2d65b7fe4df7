// Shared HTTP plumbing of both servers: the error type, a forgiving JSON body parser and an error
// handler that never lets a bad request turn into a 500.

export class ApiError extends Error {
  constructor(statusCode, detail) {
    super(typeof detail === 'string' ? detail : 'request failed')
    this.statusCode = statusCode
    this.detail = detail
  }
}

export const escapeHtml = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  )

const dropProto = (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)

/** JSON bodies: an empty body counts as none (the app sends DELETE with a JSON content type). */
export function installJsonParser(app) {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text, dropProto))
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON'))
    }
  })
}

/** Form bodies (the page-view hit) as a plain record of texts. */
export function installFormParser(app) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, text, done) => {
      const out = {}
      for (const [k, v] of new URLSearchParams(text)) if (k !== '__proto__') out[k] = v
      done(null, out)
    },
  )
}

const KNOWN = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用表单上传文件',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
}

export function installErrorHandler(app) {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ success: false, detail: error.detail })
    }
    const status = Number(error.statusCode)
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ success: false, detail: KNOWN[error.code] ?? '请求参数错误' })
    }
    return reply.code(500).send({ success: false, detail: '服务器内部错误' })
  })
}
