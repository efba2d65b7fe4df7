// Writes that a person may repeat carry an `Idempotency-Key`. A request with a key already seen
// (the same caller, method and address) is answered with the first answer, and the work is done
// once: a retry after an answer lost on the way finds the booking, the claim or the order that
// the first request made. A key sent again with other content is refused.
import { createHash } from 'node:crypto'

const HEADER = 'idempotency-key'
const KEY_RE = /^[\x21-\x7e]{1,255}$/
const KEEP_MS = 24 * 3600 * 1000
const KEEP_AT_MOST = 5000
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

const digest = (value) => createHash('sha256').update(value).digest('hex')

/** Every key in a fixed order, so two equal bodies give one fingerprint. */
function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`
  return JSON.stringify(value ?? null)
}

function refuse(reply, status, detail) {
  return reply.code(status).send({ success: false, detail })
}

/**
 * Installs the rule on the API server for paths under `prefix` (before compression, so the
 * answer kept is the plain one). `store` is a Map that the state empties on reset.
 */
export function installIdempotency(app, { prefix, store, skip = [] }) {
  const applies = (request) => {
    const path = request.url.split('?')[0]
    return (
      WRITES.has(request.method) &&
      request.headers[HEADER] !== undefined &&
      path.startsWith(`${prefix}/`) &&
      !skip.some((p) => path.startsWith(p)) &&
      !request.isMultipart()
    )
  }

  function forget(now) {
    for (const [id, entry] of store) {
      if (store.size <= KEEP_AT_MOST && now - entry.at <= KEEP_MS) break
      store.delete(id)
    }
  }

  app.addHook('preHandler', async (request, reply) => {
    if (!applies(request)) return
    const key = String(request.headers[HEADER])
    if (!KEY_RE.test(key)) return refuse(reply, 400, 'Idempotency-Key 格式错误')
    // the caller is part of the key: another account can never be answered with this answer
    const caller = digest(String(request.headers.authorization ?? ''))
    const id = `${request.method} ${request.url} ${caller} ${key}`
    const fingerprint = digest(canonical(request.body ?? null))
    const now = Date.now()
    forget(now)
    let entry = store.get(id)
    if (entry && now - entry.at > KEEP_MS) {
      store.delete(id)
      entry = undefined
    }
    if (entry) {
      if (entry.fingerprint !== fingerprint)
        return refuse(reply, 422, '同一请求标识不能用于不同的内容，请重新提交')
      // a repeat that arrives while the first is still at work waits for its answer
      const answer = entry.answer ?? (await entry.pending)
      if (answer) {
        request.idempotentReplay = true
        reply.code(answer.status).header('Idempotent-Replayed', 'true')
        if (answer.type) reply.type(answer.type)
        return reply.send(answer.payload)
      }
      // the first one did no work (it was refused): this one is tried afresh
    }
    let settle
    const pending = new Promise((resolve) => (settle = resolve))
    entry = { at: now, fingerprint, answer: null, pending, settle }
    store.set(id, entry)
    request.idempotency = { id, entry }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency
    if (!held || request.idempotentReplay) return payload
    request.idempotency = null
    const { id, entry } = held
    const status = reply.statusCode
    // Only an answer whose work was done is kept; a refusal did nothing to repeat.
    if (
      status >= 200 &&
      status < 300 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      entry.answer = { status, type: reply.getHeader('content-type'), payload: String(payload) }
    } else if (store.get(id) === entry) {
      store.delete(id)
    }
    entry.settle(entry.answer)
    return payload
  })

  // an answer that never went out (the connection closed) leaves no one waiting
  app.addHook('onResponse', async (request) => {
    const held = request.idempotency
    if (!held) return
    request.idempotency = null
    if (store.get(held.id) === held.entry) store.delete(held.id)
    held.entry.settle(null)
  })
}
