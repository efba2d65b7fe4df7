// Toasts, modal dialogs, action sheets and the masked loading overlay. Calls are applied in
// the order they were made, even while the widgets' code is still loading.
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

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  if (!o.title) return
  void ui().then((m) => m.toast(o.title, o.icon ?? 'none', o.duration ?? 1500))
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  void ui().then((m) => m.loading(options.title ?? '加载中', options.mask !== false))
}

export function hideLoading(): void {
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
  const confirm = await m.dialog(options)
  return { confirm, cancel: !confirm }
}

/** Resolves with the chosen index, or -1 when the sheet was dismissed. */
export async function showActionSheet(itemList: string[], title?: string): Promise<number> {
  const m = await ui()
  return m.actionSheet(itemList, title)
}
