// Toasts, modal dialogs, action sheets and the masked loading overlay, which closes by itself
// past an upper time. Calls are applied in the order they were made, even while the widgets'
// code is still loading.
import { startLimit, whileUserAnswers } from './loading-limit'
import type { DialogOptions } from './vant-ui'

let widgets: Promise<typeof import('./vant-ui')> | null = null
function ui() {
  widgets ??= import('./vant-ui')
  return widgets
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
  void ui().then((m) => m.toast(o.title, o.icon ?? 'none', o.duration ?? 1500))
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
  void ui().then((m) => m.loading(options.title ?? '加载中', mask))
}

export function hideLoading(): void {
  endLimit()
  overlayShown = false
  void ui().then((m) => m.hide())
}

export function hideToast(): void {
  hideLoading()
}

export type ModalOptions = DialogOptions
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const m = await ui()
  const confirm = await whileUserAnswers(() => m.dialog(options))
  return { confirm, cancel: !confirm }
}

/** Resolves with the chosen index, or -1 when the sheet was dismissed. */
export async function showActionSheet(itemList: string[], title?: string): Promise<number> {
  const m = await ui()
  return whileUserAnswers(() => m.actionSheet(itemList, title))
}
