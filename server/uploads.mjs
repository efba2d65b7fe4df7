// Image uploads: one file under the field "file", recognised by its first bytes, stored under a
// random name in the upload folder and addressed as /uploads/{name}.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError } from './http.mjs'

/**
 * Matches the names receiveImage builds: 16 random bytes print as 32 lowercase hex digits, and the
 * extension is one that sniff returns. A new image type has to be added here, in UPLOAD_TYPES and
 * in sniff.
 */
export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(png|jpg|webp|gif)$/
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const UPLOAD_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

function sniff(buf) {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  // Bytes 4 to 7 of a RIFF file hold a size that differs per file, so they are skipped and the
  // format name is read from bytes 8 to 11.
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif'
  return ''
}

export const TOO_LARGE_TEXT = '图片不能超过 5MB'
export const ONE_FILE_TEXT = '一次只能上传一个文件'

function uploadError(error) {
  if (error instanceof ApiError) return error
  const status = Number(error?.statusCode)
  if (error?.code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE_TEXT)
  if (error?.code === 'FST_FILES_LIMIT') return new ApiError(400, ONE_FILE_TEXT)
  if (status >= 400 && status < 500) return error
  return new ApiError(400, '上传内容无效')
}

/**
 * The one image of a multipart upload, stored whole or not at all: a file over the limit is
 * refused (never kept cut at the limit), and so is a second file in the same upload.
 */
export async function receiveImage(request, dir) {
  if (!request.isMultipart()) throw new ApiError(400, '请使用表单上传文件')
  try {
    let buf = null
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (buf) {
        part.file.resume()
        throw new ApiError(400, ONE_FILE_TEXT)
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw new ApiError(400, '请使用字段 file 上传图片')
      }
      buf = await part.toBuffer()
      // the size limit may end the stream without an error: a cut file is no file
      if (part.file.truncated) throw new ApiError(413, TOO_LARGE_TEXT)
    }
    if (!buf) throw new ApiError(400, '请选择要上传的图片')
    const ext = sniff(buf)
    if (!ext) throw new ApiError(415, '仅支持 JPG、PNG、WEBP、GIF 图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(dir, name), buf)
    return `/uploads/${name}`
  } catch (error) {
    throw uploadError(error)
  }
}
