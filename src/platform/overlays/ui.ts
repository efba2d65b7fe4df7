// Toasts, modal dialogs, action sheets and the masked loading overlay, which closes by itself
// past an upper time. Calls are applied in the order they were made, even while the widgets'
// code is still loading. That code is loaded once the first page is idle (`preloadFeedback`),
// so that a failure met offline can still be told; a load that failed is tried again on the
// next call.
import { onDemand } from '../boot/lazy'
import { startLimit, whileUserAnswers } from './loading-limit'
import type { DialogOptions } from './vant-ui'

const ui = onDemand(() => import('./vant-ui'))

/** Loads the widgets' code ahead of the first toast; a failure is left to the next call. */
export function preloadFeedback(): Promise<void> {
  return ui().then(
    () => undefined,
    () => undefined,
  )
}

// A toast or overlay asked for while the widgets' code cannot be loaded is dropped; the next
// call loads it again.
function withWidgets(use: (m: typeof import('./vant-ui')) => void): void {
  ui().then(use, () => undefined)
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

/** The longest a masked loading overlay stays up. */
export const LOADING_LIMIT_MS = 30000

// One overlay at a time: a toast takes its place, a new overlay replaces it.
let overlayShown = false
let stopLimit: (() => void) | null = null

function endLimit() {
  stopLimit?.()
  stopLimit = null
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  if (!o.title) return
  overlayShown = false
  withWidgets((m) => m.toast(o.title, o.icon ?? 'none', o.duration ?? 1500))
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
  /** Upper time of a masked overlay (default `LOADING_LIMIT_MS`), dialogs not counted. */
  limitMs?: number
  /** Told when the upper time closed the overlay; the owner shows its failure. */
  onLimit?: () => void
}

export function showLoading(options: LoadingOptions = {}): void {
  const mask = options.mask !== false
  endLimit()
  overlayShown = true
  if (mask) {
    stopLimit = startLimit(options.limitMs ?? LOADING_LIMIT_MS, () => {
      stopLimit = null
      if (overlayShown) hideLoading()
      options.onLimit?.()
    })
  }
  withWidgets((m) => m.loading(options.title ?? '加载中', mask))
}

export function hideLoading(): void {
  endLimit()
  overlayShown = false
  withWidgets((m) => m.hide())
}

export type ModalOptions = DialogOptions
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A dialog whose code cannot be loaded now counts as declined. */
// A double tap asks the same question twice; the one dialog on screen answers both.
const openModals = new Map<string, Promise<ModalResult>>()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const key = JSON.stringify(options)
  const open = openModals.get(key)
  if (open) return open
  const asked = (async () => {
    const m = await ui().catch(() => null)
    const confirm = m ? await whileUserAnswers(() => m.dialog(options)) : false
    return { confirm, cancel: !confirm }
  })().finally(() => openModals.delete(key))
  openModals.set(key, asked)
  return asked
}

/** Resolves with the chosen index, or -1 when the sheet was dismissed or cannot be shown. */
export async function showActionSheet(itemList: string[], title?: string): Promise<number> {
  const m = await ui().catch(() => null)
  return m ? whileUserAnswers(() => m.actionSheet(itemList, title)) : -1
}
