// WeChat subscription-message prompts for staff reminders. The session may bring the ids of
// the two reminder templates; where a prompt facility exists it would be asked here. This app
// runs where none exists, so asking shows nothing and records nothing.
import { StorageKeys } from '@/core/storage-keys'
import { num } from '@/core/readers'
import { getStorage } from '@/platform/web/storage'
import { canAskSubscription } from '@/platform/device/subscribe-message'
import {
  storedJsonRecord,
  useTenantAdminStore,
  type SubscribeTemplates,
} from './tenant-admin-store'

export const NEW_CONSULTATION_TEMPLATE = 'dental_new_consultation'
export const ASSIGNED_TEMPLATE = 'dental_consultation_assigned'
export const SUBSCRIBE_PROMPT_PAUSE_MS = 86400000

export async function requestAdminSubscribe(
  templates: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[] = [],
): Promise<void> {
  const map =
    templates && Object.keys(templates).length > 0
      ? templates
      : (storedJsonRecord(StorageKeys.adminSubscribeTemplates) ?? {})
  const wanted = keys.length > 0 ? keys : Object.keys(map)
  const idOf = (key: string) => {
    const id = map[key]
    return typeof id === 'string' ? id.trim() : ''
  }
  const ids = wanted.map(idOf).filter(Boolean)
  if (ids.length === 0) {
    console.warn('[admin-subscribe] 无可用模板', {
      keys: wanted,
      templates: map,
      missing: wanted.filter((key) => !idOf(key)),
    })
  }
}

function sessionTemplates(): SubscribeTemplates {
  try {
    return useTenantAdminStore().subscribeTemplates
  } catch {
    return {}
  }
}

/** The three forms the pages use, over the session's templates. */
export const subscribeNewConsultation = () =>
  requestAdminSubscribe(sessionTemplates(), [NEW_CONSULTATION_TEMPLATE])
export const subscribeAssigned = () =>
  requestAdminSubscribe(sessionTemplates(), [ASSIGNED_TEMPLATE])
export const subscribeBoth = () =>
  requestAdminSubscribe(sessionTemplates(), [NEW_CONSULTATION_TEMPLATE, ASSIGNED_TEMPLATE])

/** Whether to invite staff to turn on reminders: not within a day of the last acceptance. */
export function shouldPromptSubscribe(now: number = Date.now()): boolean {
  const last = num(getStorage(StorageKeys.adminSubscribeLastAccept), 0)
  if (last !== 0 && now - last <= SUBSCRIBE_PROMPT_PAUSE_MS) return false
  const accepted = storedJsonRecord(StorageKeys.subLocalAccept) ?? {}
  return !(accepted[NEW_CONSULTATION_TEMPLATE] === true && accepted[ASSIGNED_TEMPLATE] === true)
}

/**
 * Whether the list invites staff to turn on reminders: only where the prompt can be asked for
 * at all (its buttons would do nothing elsewhere), and then as `shouldPromptSubscribe` says.
 */
export function showsSubscribeBanner(now: number = Date.now()): boolean {
  return canAskSubscription() && shouldPromptSubscribe(now)
}

// "admin-subscribe-accepted": told when staff accept reminders. A real prompt would tell it;
// the lead list evaluates its banner again then.
const acceptedListeners = new Set<() => void>()

export function onAdminSubscribeAccepted(listener: () => void): () => void {
  acceptedListeners.add(listener)
  return () => acceptedListeners.delete(listener)
}
