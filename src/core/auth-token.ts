// The patient's bearer token, bound to the API origin that issued it: a token from another
// environment (say a LAN test server) is never sent to production.
import { onTestReset } from '@/platform/web/test-resets'
import { apiOrigin, environmentTag } from './api-origin'
import { StorageKeys } from './storage-keys'
import { createTokenStore, type TokenClearReason } from './token-store'

export const patientTokens = createTokenStore(
  { token: StorageKeys.authToken, origin: StorageKeys.authTokenOrigin },
  { currentOrigin: apiOrigin, environmentOf: environmentTag },
)

export function readToken(): string {
  return patientTokens.read()
}

export function saveToken(token: string): void {
  patientTokens.save(token)
}

/**
 * Forget the token. `reason` "rejected" means the server refused it (401, or the user no
 * longer exists); listeners registered with `onTokenCleared` hear only about those.
 */
export function clearToken(reason: TokenClearReason = 'signout'): void {
  patientTokens.clear(reason)
}

/** Be told when the server rejected the token. Answers a function that unsubscribes. */
export function onTokenCleared(listener: () => void): () => void {
  return patientTokens.onCleared(listener)
}

export function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = readToken()
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

onTestReset('patient-token', () => patientTokens.reset())
