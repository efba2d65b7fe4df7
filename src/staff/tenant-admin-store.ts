// The staff session shared by the workspace pages: the signed-in StaffUser, its permission
// getters and the subscription templates that came with the session. Kept apart from the
// patient's `user` store: neither session's sign-out touches the other.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { Pages } from '@/core/pages'
import { isRecord } from '@/core/readers'
import { StorageKeys } from '@/core/storage-keys'
import { logNavigationFailure, switchTab } from '@/platform/stack/navigation'
import { getStorage, removeStorage, setStorage } from '@/platform/web/storage'
import { resetMessagePoller } from './message-poller'
import {
  canAdminister,
  canEditFulfillment,
  canUseConsultations,
  parseStaffUser,
  type StaffAuthResult,
  type StaffUser,
} from './staff-user'
import { tenantTokens } from './tenant-tokens'

export type SubscribeTemplates = Record<string, string>

/** A stored JSON text (or a record stored as such) as a record; null when unreadable. */
export function storedJsonRecord(key: string): Record<string, unknown> | null {
  const value = getStorage(key)
  if (isRecord(value)) return value
  if (typeof value !== 'string' || !value) return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

function templatesOf(value: unknown): SubscribeTemplates {
  if (!isRecord(value)) return {}
  const out: SubscribeTemplates = {}
  for (const [key, id] of Object.entries(value)) out[key] = typeof id === 'string' ? id : ''
  return out
}

export const useTenantAdminStore = defineStore('tenant-admin', () => {
  const user = ref<StaffUser | null>(null)
  const ready = ref(false)
  const subscribeTemplates = ref<SubscribeTemplates>({})
  // The stored token, mirrored so that `isLoggedIn` follows it.
  const token = ref('')
  // When this process last got the session from an exchange (0: not yet). Kept in memory
  // only: after a reload the stored session is renewed again.
  const renewedAt = ref(0)

  const isLoggedIn = computed(() => user.value !== null && token.value !== '')
  const canConsultations = computed(() => canUseConsultations(user.value))
  const canAdmin = computed(() => canAdminister(user.value))
  const canFulfillmentEdit = computed(() => canEditFulfillment(user.value))

  function restoreSession() {
    token.value = tenantTokens.read()
    const stored = parseStaffUser(storedJsonRecord(StorageKeys.tenantUser))
    if (token.value && stored) user.value = stored
    const templates = storedJsonRecord(StorageKeys.adminSubscribeTemplates)
    if (templates) subscribeTemplates.value = templatesOf(templates)
    ready.value = true
  }

  function applyAuthResult(result: StaffAuthResult | null | undefined): StaffUser {
    const newToken = typeof result?.token === 'string' ? result.token : ''
    const newUser = parseStaffUser(result?.user)
    if (!newToken || !newUser) throw new Error('登录失败')
    tenantTokens.save(newToken)
    token.value = newToken
    setStorage(StorageKeys.tenantUser, JSON.stringify(newUser))
    user.value = newUser
    renewedAt.value = Date.now()
    if (result && isRecord(result.subscribe_templates)) {
      subscribeTemplates.value = templatesOf(result.subscribe_templates)
      if (Object.keys(result.subscribe_templates).length > 0)
        setStorage(StorageKeys.adminSubscribeTemplates, JSON.stringify(result.subscribe_templates))
    }
    return newUser
  }

  /** Ends the session; the template map stays for the next one. */
  function clearAuth() {
    tenantTokens.clear()
    removeStorage(StorageKeys.tenantUser)
    token.value = ''
    user.value = null
    renewedAt.value = 0
    // The next account's first poll must set a baseline, not raise an alert.
    resetMessagePoller()
  }

  function logout() {
    clearAuth()
    void switchTab(Pages.my()).catch(logNavigationFailure)
  }

  return {
    user,
    ready,
    subscribeTemplates,
    renewedAt,
    isLoggedIn,
    canConsultations,
    canAdmin,
    canFulfillmentEdit,
    restoreSession,
    applyAuthResult,
    clearAuth,
    logout,
  }
})

export type TenantAdminStore = ReturnType<typeof useTenantAdminStore>
