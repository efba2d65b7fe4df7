/*
 * Runs the consent rules against real browser storage, with only the toast mocked. The consent
 * module reads storage into shared refs when it loads, so each case has to imitate an app start:
 * startRun sets the shell marker and the stored value, then resets the module so that it reads
 * them. The cases go from what counts as stored consent, through the web build, to raising,
 * declining and accepting in the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/overlays/ui'
import { getStorage, setStorage } from '@/platform/web/storage'
import {
  acceptConsent,
  consentGateVisible,
  consentGiven,
  consentRequired,
  declineConsent,
  raiseConsentGate,
  trackingAllowed,
} from './privacy-consent'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))

type ShellWindow = Window & { Capacitor?: unknown }
const KEY = 'hzp_app_privacy_consent_v1'

/**
 * The consent reset comes last because it reads storage again; done earlier, it would miss the
 * value just stored. Leaving out stored keeps whatever storage already holds, which is how a
 * second run is played.
 */
function startRun({ native, stored }: { native: boolean; stored?: unknown }) {
  if (native) (window as ShellWindow).Capacitor = { isNativePlatform: () => true }
  else delete (window as ShellWindow).Capacitor
  if (stored !== undefined) setStorage(KEY, stored as never)
  resetForTests('consent')
}

beforeEach(() => vi.mocked(showToast).mockClear())

// Storage is emptied before the consent reset, or the reset would read the old record back and
// carry consent into the next test.
afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
  delete (window as ShellWindow).Capacitor
  resetForTests('consent')
})

describe('stored consent', () => {
  // Only the boolean true, or an object whose agreed is exactly true, counts; the text 'true' does
  // not, in either place.
  it.each([
    [true, false],
    [{ agreed: true, agreed_at: '2026-07-23T08:15:30.123Z', version: 1 }, false],
    [{ agreed: true }, false],
    [{ agreed: false, version: 1 }, true],
    [{ agreed: 'true' }, true],
    ['true', true],
    ['', true],
    [null, true],
  ])('in the shell, stored %j → consent required: %s', (stored, required) => {
    startRun({ native: true, stored })
    expect(consentRequired()).toBe(required)
    expect(trackingAllowed()).toBe(!required)
  })

  it('finds consent stored after start and remembers it', () => {
    startRun({ native: true })
    expect(consentGiven.value).toBe(false)
    // Writing to storage does not touch the ref; the consentRequired call below reads storage
    // again and sets it.
    setStorage(KEY, true)
    expect(consentRequired()).toBe(false)
    expect(consentGiven.value).toBe(true)
  })
})

describe('web build', () => {
  it('never requires consent, never raises the modal and stores nothing', () => {
    startRun({ native: false })
    expect(consentRequired()).toBe(false)
    expect(raiseConsentGate()).toBe(true)
    expect(consentGateVisible.value).toBe(false)
    acceptConsent()
    expect(getStorage(KEY)).toBe('')
    // Set by hand, since raising the gate leaves it hidden on the web; declining then has
    // something to hide.
    consentGateVisible.value = true
    declineConsent()
    expect(consentGateVisible.value).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('native shell without consent', () => {
  beforeEach(() => startRun({ native: true }))

  it('raising the gate shows the modal and answers false', () => {
    expect(raiseConsentGate()).toBe(false)
    expect(consentGateVisible.value).toBe(true)
  })

  it('declining toasts and keeps the modal', () => {
    raiseConsentGate()
    declineConsent()
    expect(showToast).toHaveBeenCalledWith({
      title: '请先阅读并同意隐私政策后继续使用',
      icon: 'none',
    })
    expect(consentGateVisible.value).toBe(true)
    expect(consentRequired()).toBe(true)
  })

  it('accepting stores the record, sets consentGiven and hides the modal for the next run too', () => {
    raiseConsentGate()
    acceptConsent(new Date('2026-07-23T08:15:30.123Z'))
    expect(getStorage(KEY)).toEqual({
      agreed: true,
      agreed_at: '2026-07-23T08:15:30.123Z',
      version: 1,
    })
    expect(consentGiven.value).toBe(true)
    expect(consentGateVisible.value).toBe(false)
    // A second start without a stored value, so the answer rests on the record that accepting
    // wrote.
    startRun({ native: true })
    expect(consentRequired()).toBe(false)
  })

  it('a refused write still gives consent for this run', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    acceptConsent()
    // Restored before the checks, so a failing one cannot leave setItem throwing for later tests.
    spy.mockRestore()
    expect(consentGiven.value).toBe(true)
    expect(trackingAllowed()).toBe(true)
  })
})
