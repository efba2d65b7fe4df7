// The media store stand-in: seeded pictures under /cdn/, uploaded images under /uploads/, and the
// general evidence-image upload.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MEDIA_DIR } from '../fixtures/index.mjs'
import { ApiError } from '../http.mjs'
import { receiveImage, UPLOAD_NAME_RE, UPLOAD_TYPES } from '../uploads.mjs'
import { ok, requireUser, textParam } from './common.mjs'

/**
 * Both GET routes work the same way: the requested name is checked against a pattern, joined to a
 * root directory, looked up with fileOrNull and streamed by sendImage. A name that fails the
 * pattern and a file that is absent get the same 404. The /cdn/ root is fixed when the module
 * loads, while /uploads/ reads state.uploadDir, the directory the POST route hands to
 * receiveImage.
 */
const MEDIA_ROOT = fileURLToPath(MEDIA_DIR)
/**
 * A segment starts with a letter or digit and holds at most one dot, so "a-1.svg" passes while
 * "..", ".env" and an empty segment fail. This keeps the joined path under MEDIA_ROOT.
 */
const SEGMENT_RE = /^[a-z0-9][a-z0-9_-]*(\.[a-z0-9]+)?$/i
const MEDIA_TYPES = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
}

/**
 * Directories and failed stat calls both come back as null, so callers answer 404 instead of
 * failing. The Stats object supplies the size for Content-Length.
 */
async function fileOrNull(path) {
  try {
    const s = await stat(path)
    return s.isFile() ? s : null
  } catch {
    return null
  }
}

function sendImage(reply, path, size, type, cache) {
  return (
    reply
      .header('Content-Type', type)
      .header('Content-Length', size)
      .header('Cache-Control', cache)
      .header('X-Content-Type-Options', 'nosniff')
      // pictures never run code, even when opened directly
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(createReadStream(path))
  )
}

export default async function media(app, { state }) {
  app.get('/cdn/*', async (request, reply) => {
    const segments = String(request.params['*'] ?? '').split('/')
    if (!segments.every((s) => SEGMENT_RE.test(s))) throw new ApiError(404, '图片不存在')
    const path = join(MEDIA_ROOT, ...segments)
    // An extension outside the table leaves type undefined, which ends in a 404 without touching
    // the disk.
    const type = MEDIA_TYPES[extname(path).toLowerCase()]
    const info = type ? await fileOrNull(path) : null
    if (!info) throw new ApiError(404, '图片不存在')
    // vector pictures fit every requested width, so `w` only needs to be a sane number
    const w = textParam(request.query, 'w')
    if (w && !/^\d{1,4}$/.test(w)) throw new ApiError(422, '参数 w 无效')
    const inline = textParam(request.query, 'inline') === '1'
    reply.header('Content-Disposition', inline ? 'inline' : 'attachment')
    return sendImage(reply, path, info.size, type, 'public, max-age=86400')
  })

  app.get('/uploads/:name', async (request, reply) => {
    const name = String(request.params.name ?? '')
    if (!UPLOAD_NAME_RE.test(name)) throw new ApiError(404, '文件不存在')
    const path = join(state.uploadDir, name)
    const info = await fileOrNull(path)
    if (!info) throw new ApiError(404, '文件不存在')
    // This table is looked up by extension without the dot, unlike MEDIA_TYPES.
    const type = UPLOAD_TYPES[name.split('.').pop()]
    return sendImage(reply, path, info.size, type, 'public, max-age=3600')
  })

  app.post('/reviews/upload', async (request) => {
    requireUser(state, request)
    const url = await receiveImage(request, state.uploadDir)
    return ok({ url, data: { url } })
  })
}
