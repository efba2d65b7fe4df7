// The patient's bearer token, bound to the API origin that issued it: a token from another
// environment (say a LAN test server) is never sent to production.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { apiOrigin, environmentTag } from './api-origin'
import { StorageKeys } from './storage-keys'

let memoryToken = ''
const clearedListeners = new Set<() => void>()

function storedText(key: string): string {
  const value = getStorage(key)
  return typeof value === 'string' ? value : ''
}

export function readToken(): string {
  const origin = storedText(StorageKeys.authTokenOrigin)
  if (origin && environmentTag(origin) !== environmentTag(apiOrigin())) {
    clearToken()
    return ''
  }
  if (!memoryToken) memoryToken = storedText(StorageKeys.authToken)
  return memoryToken
}

export function saveToken(token: string): void {
  memoryToken = String(token ?? '')
  setStorage(StorageKeys.authToken, memoryToken)
  setStorage(StorageKeys.authTokenOrigin, apiOrigin())
}

/**
 * Forget the token. `reason` "rejected" means the server refused it (401, or the user no
 * longer exists); listeners registered with `onTokenCleared` hear only about those.
 */
export function clearToken(reason: 'signout' | 'rejected' = 'signout'): void {
  memoryToken = ''
  removeStorage(StorageKeys.authToken)
  removeStorage(StorageKeys.authTokenOrigin)
  if (reason !== 'rejected') return
  for (const listener of [...clearedListeners]) {
    try {
      listener()
    } catch {
      /* a listener's fault is its own */
    }
  }
}

/** Be told when the server rejected the token. Answers a function that unsubscribes. */
export function onTokenCleared(listener: () => void): () => void {
  clearedListeners.add(listener)
  return () => clearedListeners.delete(listener)
}

export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = readToken()
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

export function __resetTokenForTests(): void {
  memoryToken = ''
  clearedListeners.clear()
}
