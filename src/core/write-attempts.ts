// Writes a person may repeat (a booking, a claim, an order, a follow-up) go with an
// `Idempotency-Key`. A tap again after an answer that never came is the same attempt: it goes
// with the same key, so a server that did the work the first time answers with what it did
// instead of doing it twice. A changed form is a new attempt with a new key; so is the same
// form sent again after the server's answer came (the patient means a second one then).
import { randomKey } from '@/platform/web/random'
import { ApiError } from './api-errors'

/** Attempts whose outcome is unknown, kept at most this many per kind of write. */
const OPEN_AT_MOST = 20

export interface WriteAttempts {
  /** Runs `send` with the key of this content's attempt; forgets the key once answered. */
  send<T>(content: unknown, send: (idempotencyKey: string) => Promise<T>): Promise<T>
}

/**
 * A digest of the content (its JSON with every record's keys in order), so that the same form
 * gives the same fingerprint and nothing the patient typed (an identity number) stays readable
 * in memory.
 */
function fingerprint(value: unknown): string {
  const json = JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  )
  // two independent 32-bit FNV-1a hashes: a collision would only reuse a key, which the
  // server refuses for other content
  let a = 0x811c9dc5
  let b = 0x01000193 ^ json.length
  for (let i = 0; i < json.length; i += 1) {
    const c = json.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
  }
  return `${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`
}

/**
 * True when the server may have done the work without our hearing of it: no answer (time-out,
 * the network, the caller gave up) or a server failure. A refusal or a success is an answer.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false
  if (error.kind === 'http') return (error.statusCode ?? 0) >= 500
  return error.kind !== 'refused'
}

export function createWriteAttempts(): WriteAttempts {
  const open = new Map<string, string>()
  return {
    async send(content, send) {
      const id = fingerprint(content)
      let key = open.get(id)
      if (!key) {
        key = randomKey()
        open.set(id, key)
        if (open.size > OPEN_AT_MOST) open.delete(open.keys().next().value as string)
      }
      const mine = key
      const close = () => {
        if (open.get(id) === mine) open.delete(id)
      }
      try {
        const answer = await send(mine)
        close()
        return answer
      } catch (error) {
        if (!outcomeUnknown(error)) close()
        throw error
      }
    },
  }
}
