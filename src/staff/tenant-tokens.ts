// The staff session's bearer token, kept apart from the patient's: signing one out never
// touches the other, and neither client sends the other's token.
import { createTokenStore } from '@/core/token-store'
import { StorageKeys } from '@/core/storage-keys'

export const tenantTokens = createTokenStore({ token: StorageKeys.tenantToken })

/** The stored staff token, or ''. */
export function tenantToken(): string {
  return tenantTokens.read()
}
