// The personalised-recommendation preference. It stays on the device: no request carries it.
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/web/storage'

/** true / "true" mean on, false / "false" off; anything else (unset, unreadable) on. */
export function preferenceFromStored(value: unknown): boolean {
  return !(value === false || value === 'false')
}

export function readRecommendationPreference(): boolean {
  return preferenceFromStored(getStorage(StorageKeys.personalizedRecommendation))
}

/** A write the browser refuses still holds for this visit (the store keeps it in memory). */
export function saveRecommendationPreference(enabled: boolean): void {
  setStorage(StorageKeys.personalizedRecommendation, enabled ? 'true' : 'false')
}
