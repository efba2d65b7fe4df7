// The start-up sequence of the app: the consent gate, the entry's referral and visitor id,
// feature switches, the session, and the routing of a staff binding code.
import { watch } from 'vue'
import { onAppLaunch } from '@/platform/stack/app-events'
import { onAppShow, type AppEntryOptions } from '@/platform/stack/lifecycle'
import { currentPage, openPage } from '@/platform/stack/navigation'
import { useAppConfigStore } from './app-config-store'
import { Endpoints } from './endpoints'
import { firstPageDrawn } from './first-page'
import { Pages } from './pages'
import {
  consentGiven,
  raiseConsentGate,
  setConsentGateVisible,
  trackingAllowed,
} from './privacy-consent'
import { captureReferral, reportReferralClick } from './referral-capture'
import { useUserStore } from './user-store'
import { ensureVisitorSession } from './visitor-tracker'

export interface EntryOptions {
  path?: string
  query?: Record<string, unknown>
}

export const STAFF_BIND_DELAY_MS = 300

/** A staff binding code is exactly 16 hexadecimal digits, either case. */
export function isStaffBindingScene(code: string): boolean {
  return /^[0-9a-fA-F]{16}$/.test(code)
}

export function isStaffPage(route: string | null | undefined): boolean {
  return String(route ?? '').includes('pages-admin/')
}

/** The entry query's `scene`, decoded (raw when undecodable) and trimmed. */
export function bindingScene(query: Record<string, unknown> | undefined): string {
  const raw = query?.scene
  if (raw === undefined || raw === null) return ''
  const text = String(raw)
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function topPageIsStaff(): boolean {
  return isStaffPage(currentPage()?.route)
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Background work: it never fails visibly. */
function captureAndReport(query: Record<string, unknown> | undefined) {
  if (captureReferral(query ?? {})) void reportReferralClick(Endpoints.referralClick)
}

export interface LauncherOptions {
  /** What the launch's requests wait for before they go out. */
  ready?: () => Promise<void>
}

export function createAppLauncher(launcherOptions: LauncherOptions = {}) {
  let launched = false
  let lastOptions: EntryOptions | null = null
  // The show that the platform sends together with the launch belongs to the launch.
  let launchShowPending = false

  async function launchApp(options: EntryOptions): Promise<void> {
    if (!trackingAllowed()) {
      raiseConsentGate()
      return
    }
    if (launched) return
    // Set before the first wait, so a show or consent change meanwhile starts no second launch.
    launched = true
    const query = options.query ?? {}
    if (launcherOptions.ready) await launcherOptions.ready()

    captureAndReport(query)
    void ensureVisitorSession(queryText(query.vireo_vid)).catch(() => '')

    await useAppConfigStore().fetchConfig()
    await useUserStore().restoreSession()

    const scene = bindingScene(query)
    if (isStaffBindingScene(scene)) {
      setConsentGateVisible(false)
      if (
        String(options.path ?? '')
          .replace(/^\//, '')
          .includes('pages-admin/bind')
      )
        return
      await wait(STAFF_BIND_DELAY_MS)
      await openPage(Pages.staffBind({ scene }))
      return
    }
    if (topPageIsStaff()) setConsentGateVisible(false)
  }

  function run(options: EntryOptions) {
    void launchApp(options).catch(() => undefined)
  }

  function onLaunch(options?: EntryOptions | null) {
    lastOptions = options ?? { query: {} }
    launchShowPending = true
    queueMicrotask(() => {
      launchShowPending = false
    })
    run(lastOptions)
  }

  function onShow(options?: EntryOptions | null) {
    if (options) lastOptions = options
    if (launchShowPending) {
      launchShowPending = false
      return
    }
    if (!trackingAllowed()) {
      raiseConsentGate()
      return
    }
    if (!launched) {
      run(lastOptions ?? { query: {} })
      return
    }
    captureAndReport(options?.query)
    if (topPageIsStaff()) setConsentGateVisible(false)
    void useAppConfigStore().fetchConfig(true)
  }

  /** In the native shell this is how the first launch completes once the user agrees. */
  function onConsentGiven(given: boolean) {
    if (given) run(lastOptions ?? { query: {} })
  }

  return { launchApp, onLaunch, onShow, onConsentGiven, isLaunched: () => launched }
}

/** Wires the launcher to the app's events; call in the root component before the events start. */
export function installAppLaunch() {
  const launcher = createAppLauncher({ ready: firstPageDrawn })
  onAppLaunch((options: AppEntryOptions) => launcher.onLaunch(options))
  onAppShow((options: AppEntryOptions) => launcher.onShow(options))
  watch(consentGiven, (given) => launcher.onConsentGiven(given))
  return launcher
}
