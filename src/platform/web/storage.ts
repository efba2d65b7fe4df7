// The app's synchronous key-value store, the per-tab session store and a plain-text mirror in
// the browser's local storage. Every one of them keeps working in memory for the rest of the
// run when the browser refuses its storage (private mode, full quota, a locked-down WebView):
// no storage failure ever reaches a caller.

import { onTestReset } from './test-resets'

/** What a caller may store: text, boolean, number, or a structured record / list of them. */
export type StorageValue = string | number | boolean | null | { [key: string]: unknown } | unknown[]

type Kind = 'local' | 'session'

function backend(kind: Kind): Storage | undefined {
  try {
    if (typeof window === 'undefined') return undefined
    const store = kind === 'local' ? window.localStorage : window.sessionStorage
    return store ?? undefined
  } catch {
    return undefined
  }
}

// A key present here was written (or removed: null) while the browser refused it; it wins over
// whatever the browser still holds under that key.
const overlays: Record<Kind, Map<string, string | null>> = { local: new Map(), session: new Map() }

function readText(kind: Kind, key: string): string | null {
  const overlay = overlays[kind]
  if (overlay.has(key)) return overlay.get(key) ?? null
  try {
    const store = backend(kind)
    return store ? store.getItem(key) : null
  } catch {
    return null
  }
}

function writeText(kind: Kind, key: string, text: string): void {
  const overlay = overlays[kind]
  try {
    const store = backend(kind)
    if (!store) throw new Error('no storage')
    store.setItem(key, text)
    overlay.delete(key)
  } catch {
    overlay.set(key, text)
    // A stale value left behind would come back on the next run.
    try {
      backend(kind)?.removeItem(key)
    } catch {
      /* nothing more to do */
    }
  }
}

function removeText(kind: Kind, key: string): void {
  const overlay = overlays[kind]
  try {
    const store = backend(kind)
    if (store) store.removeItem(key)
    overlay.delete(key)
  } catch {
    overlay.set(key, null)
  }
}

// Values are stored as {"kv":tag,"v":value} so a text "true" or "12" reads back as text.
type Tag = 's' | 'b' | 'n' | 'j'

function encode(value: StorageValue): string {
  const tag: Tag =
    typeof value === 'string'
      ? 's'
      : typeof value === 'boolean'
        ? 'b'
        : typeof value === 'number'
          ? 'n'
          : 'j'
  return JSON.stringify({ kv: tag, v: value })
}

function decodeEnvelope(text: string): { ok: true; value: unknown } | { ok: false } {
  if (!text.startsWith('{"kv":')) return { ok: false }
  try {
    const parsed = JSON.parse(text) as { kv?: unknown; v?: unknown }
    switch (parsed.kv) {
      case 's':
        return typeof parsed.v === 'string' ? { ok: true, value: parsed.v } : { ok: false }
      case 'b':
        return typeof parsed.v === 'boolean' ? { ok: true, value: parsed.v } : { ok: false }
      case 'n':
        return typeof parsed.v === 'number' ? { ok: true, value: parsed.v } : { ok: false }
      case 'j':
        return 'v' in parsed ? { ok: true, value: parsed.v } : { ok: false }
      default:
        return { ok: false }
    }
  } catch {
    return { ok: false }
  }
}

/**
 * The value stored under `key`, as it was stored; '' when the key was never set. A value put
 * there by other code as plain text reads back as that text.
 */
export function getStorage(key: string): unknown {
  const text = readText('local', key)
  if (text === null) return ''
  const decoded = decodeEnvelope(text)
  return decoded.ok ? decoded.value : text
}

/** The stored value when it is a text, else ''. */
export function getStorageText(key: string): string {
  const value = getStorage(key)
  return typeof value === 'string' ? value : ''
}

export function setStorage(key: string, value: StorageValue): void {
  let text: string
  try {
    text = encode(value)
  } catch {
    return // not serialisable (a cycle): ignored like any failing write
  }
  writeText('local', key, text)
}

export function removeStorage(key: string): void {
  removeText('local', key)
}

/** Per-tab session storage: text values; '' when absent. */
export function getSessionValue(key: string): string {
  return readText('session', key) ?? ''
}

export function setSessionValue(key: string, value: string): void {
  writeText('session', key, String(value))
}

export function removeSessionValue(key: string): void {
  removeText('session', key)
}

/**
 * Plain text in the browser's own local storage, readable by other scripts of the origin.
 * It shares its slots with `getStorage`; a text that `setStorage` put under the same key is
 * answered as that text.
 */
export function getLocalRaw(key: string): string {
  const text = readText('local', key)
  if (text === null) return ''
  const decoded = decodeEnvelope(text)
  if (decoded.ok) return typeof decoded.value === 'string' ? decoded.value : ''
  return text
}

export function setLocalRaw(key: string, value: string): void {
  writeText('local', key, String(value))
}

// the values kept in memory while the browser refused its storage
onTestReset('storage', () => {
  overlays.local.clear()
  overlays.session.clear()
})
