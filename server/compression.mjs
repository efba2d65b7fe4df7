// Compresses JSON answers for clients that accept it, as a production server would: Brotli
// first, then gzip; small answers go as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * Compared with the byte length of the body, not its characters; a body of exactly 1024 bytes is
 * compressed.
 */
const MIN_BYTES = 1024

/**
 * Drops encodings refused with q=0 and ignores other weights: 'gzip;q=0, br;q=0.5' gives 'br'. An
 * empty string means send uncompressed.
 */
export function chooseEncoding(acceptEncoding) {
  const accepted = String(acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name)
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return ''
}

export function installCompression(app) {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.includes('json') || reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    // Set before the size check, so small answers carry it too and caches keep the variants apart.
    reply.header('Vary', 'Accept-Encoding')
    if (body.length < MIN_BYTES) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding)
    // The old length counted the uncompressed bytes.
    reply.removeHeader('content-length')
    return encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(body, { level: 6 })
  })
}
