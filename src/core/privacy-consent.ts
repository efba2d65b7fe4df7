// Whether the user has agreed to the privacy policy. Inside the native shell nothing that
// identifies or tracks the user may happen before that; the web build never asks.
import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform/web/storage'
import { showToast } from '@/platform/overlays/ui'
import { onTestReset } from '@/platform/web/test-resets'
import { isNativeShell } from './environment'
import { StorageKeys } from './storage-keys'

export interface ConsentRecord {
  agreed: true
  /** ISO 8601, UTC, with milliseconds. */
  agreed_at: string
  version: 1
}

export const DECLINE_TOAST = '请先阅读并同意隐私政策后继续使用'

/** The plain `true` of older builds counts as consent, and so does any record that agreed. */
export function isConsentValue(value: unknown): boolean {
  if (value === true) return true
  return (
    typeof value === 'object' && value !== null && (value as { agreed?: unknown }).agreed === true
  )
}

function storedConsent(): boolean {
  return isConsentValue(getStorage(StorageKeys.privacyConsent))
}

export const consentGiven = ref(storedConsent())
export const consentGateVisible = ref(false)

export function setConsentGateVisible(flag: boolean): void {
  consentGateVisible.value = flag
}

export function consentRequired(): boolean {
  if (!isNativeShell()) return false
  // Another page may have stored consent since start (or storage came back).
  if (!consentGiven.value && storedConsent()) consentGiven.value = true
  return !consentGiven.value
}

export function trackingAllowed(): boolean {
  return !consentRequired()
}

/** Shows the modal and answers false when consent is still needed; else answers true. */
export function raiseConsentGate(): boolean {
  if (!consentRequired()) return true
  setConsentGateVisible(true)
  return false
}

export function acceptConsent(now: Date = new Date()): void {
  if (consentRequired()) {
    const record: ConsentRecord = { agreed: true, agreed_at: now.toISOString(), version: 1 }
    // a write the browser refuses still holds for this run (the store keeps it in memory)
    setStorage(StorageKeys.privacyConsent, { ...record })
    consentGiven.value = true
  }
  setConsentGateVisible(false)
}

export function declineConsent(): void {
  if (consentRequired()) {
    showToast({ title: DECLINE_TOAST, icon: 'none' })
    setConsentGateVisible(true)
    return
  }
  setConsentGateVisible(false)
}

export const PrivacyConsent = {
  consentGiven,
  consentGateVisible,
  consentRequired,
  trackingAllowed,
  raiseConsentGate,
  acceptConsent,
  declineConsent,
  setConsentGateVisible,
}

// a new run: storage read again, the modal hidden
onTestReset('consent', () => {
  consentGiven.value = storedConsent()
  consentGateVisible.value = false
})
