// The personalised-recommendation preference. It stays on the device: no request carries it.
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/storage'

/** true / "true" mean on, false / "false" off; anything else (unset, unreadable) on. */
export function preferenceFromStored(value: unknown): boolean {
  return !(value === false || value === 'false')
}

export function readRecommendationPreference(): boolean {
  let stored: unknown
  try {
    stored = getStorage(StorageKeys.personalizedRecommendation)
  } catch {
    stored = undefined
  }
  return preferenceFromStored(stored)
}

export function saveRecommendationPreference(enabled: boolean): void {
  try {
    setStorage(StorageKeys.personalizedRecommendation, enabled ? 'true' : 'false')
  } catch {
    // A failing write is ignored: the switch still shows the choice for this visit.
  }
}
