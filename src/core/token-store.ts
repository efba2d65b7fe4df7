// A bearer token kept in the key-value store under keys of its own. Each session (the patient,
// the staff workspace) has its own store, so signing one out never touches the other.
import { getStorage, removeStorage, setStorage } from '@/platform/web/storage'

export type TokenClearReason = 'signout' | 'rejected'

export interface TokenStoreKeys {
  /** Key of the token itself. */
  token: string
  /**
   * Key of the API origin that issued the token. When set, a token issued by another
   * environment (its origin's environment tag differs from the current one) is dropped.
   */
  origin?: string
}

export interface TokenStoreOptions {
  /** The current API origin and the environment it belongs to; needed with `keys.origin`. */
  currentOrigin?: () => string
  environmentOf?: (origin: string) => string
}

export interface TokenStore {
  read(): string
  save(token: string): void
  /** `rejected`: the server refused the token; `onCleared` listeners hear only those. */
  clear(reason?: TokenClearReason): void
  /** Be told when the server rejected the token; answers the remover. */
  onCleared(listener: () => void): () => void
  /** Forget the memory copy and the listeners (tests). */
  reset(): void
}

function storedText(key: string): string {
  const value = getStorage(key)
  return typeof value === 'string' ? value : ''
}

export function createTokenStore(
  keys: TokenStoreKeys,
  options: TokenStoreOptions = {},
): TokenStore {
  let memory = ''
  const listeners = new Set<() => void>()

  function clear(reason: TokenClearReason = 'signout') {
    memory = ''
    removeStorage(keys.token)
    if (keys.origin) removeStorage(keys.origin)
    if (reason !== 'rejected') return
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch {
        /* a listener's fault is its own */
      }
    }
  }

  function issuedElsewhere(): boolean {
    if (!keys.origin || !options.currentOrigin || !options.environmentOf) return false
    const issuer = storedText(keys.origin)
    return (
      !!issuer && options.environmentOf(issuer) !== options.environmentOf(options.currentOrigin())
    )
  }

  return {
    read() {
      if (issuedElsewhere()) {
        clear()
        return ''
      }
      if (!memory) memory = storedText(keys.token)
      return memory
    },
    save(token) {
      memory = String(token ?? '')
      setStorage(keys.token, memory)
      if (keys.origin && options.currentOrigin) setStorage(keys.origin, options.currentOrigin())
    },
    clear,
    onCleared(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    reset() {
      memory = ''
      listeners.clear()
    },
  }
}
