// Vant's feedback widgets, loaded on first use so the first visit carries none of them.
import { closeToast, showLoadingToast, showToast, ActionSheet, Dialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import './dialog-over-loading.css'
import './toast-layout.css'
import { h, nextTick } from 'vue'
import { onLayerEnter } from './overlay-layer'
import { PASSIVE_MASK } from './vant-a11y'
import { openWidget } from './widget-host'

interface ShownToast {
  message: string
  icon: 'none' | 'success'
  duration: number
  at: number
}

// Toasts show inside one polite live region that is there before the first of them, so a
// screen reader reads each toast as it appears. A toast is no dialog (as Vant's popup would
// name it) and takes no focus.
function toastRegion(): HTMLElement {
  const region = document.createElement('div')
  region.className = 'toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.appendChild(region)
  return region
}
const TOAST_READ_OUT = { teleport: toastRegion(), role: undefined, tabindex: undefined }

// The text toast on screen, and a count of every toast call, so a late re-show never
// overrides a newer call.
let shown: ShownToast | null = null
let calls = 0

export function toast(message: string, icon: 'none' | 'success', duration: number) {
  calls += 1
  const current: ShownToast = { message, icon, duration, at: Date.now() }
  shown = current
  showToast({
    ...TOAST_READ_OUT,
    message,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: false,
    onClose: () => {
      if (shown === current) shown = null
    },
  })
}

// A toast takes its layer when it opens; one still on screen when an overlay opens (the
// "注册成功" before the clinics offered after it) opens again above it for the rest of its
// time. The masked loading overlay stays below: dialogs raised under it must take taps.
onLayerEnter(() => {
  const again = shown
  if (!again) return
  const left = again.duration - (Date.now() - again.at)
  if (left <= 0) return
  const call = ++calls
  closeToast()
  void nextTick(() => {
    if (call === calls) toast(again.message, again.icon, left)
  })
})

export function loading(message: string, mask: boolean) {
  calls += 1
  shown = null
  showLoadingToast({
    ...TOAST_READ_OUT,
    message,
    forbidClick: mask,
    duration: 0,
    overlay: mask,
    overlayStyle: { background: 'transparent' },
  })
}

export function hide() {
  calls += 1
  shown = null
  closeToast()
}

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Resolves true for the confirm button; false for cancel, the back button or Escape. */
export function dialog(options: DialogOptions): Promise<boolean> {
  return openWidget(false, (control) =>
    h(Dialog, {
      show: control.show,
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor || undefined,
      cancelButtonColor: options.cancelColor || undefined,
      allowHtml: false,
      // The back button is ours (widget-host): any history move would close Vant's own way.
      closeOnPopstate: false,
      transitionAppear: true,
      'aria-modal': 'true',
      // Vant names the dialog by an id it takes from the title's text, which no element has
      'aria-labelledby': undefined,
      'aria-label': options.title || options.content || '提示',
      onConfirm: () => control.answer(true),
      onCancel: () => control.answer(false),
      'onUpdate:show': (shown: boolean) => shown || control.hide(),
      onClosed: control.closed,
    }),
  )
}

/** Resolves with the chosen index, or -1 when the sheet was dismissed (the back button too). */
export function actionSheet(items: string[], title?: string): Promise<number> {
  return openWidget(-1, (control) =>
    h(ActionSheet, {
      show: control.show,
      actions: items.map((name) => ({ name })),
      title,
      cancelText: '取消',
      closeOnClickAction: true,
      safeAreaInsetBottom: true,
      closeOnPopstate: false,
      'aria-modal': 'true',
      'aria-label': title || '请选择',
      ...PASSIVE_MASK,
      onSelect: (_a: unknown, index: number) => control.answer(index),
      'onUpdate:show': (shown: boolean) => shown || control.hide(),
      onClosed: control.closed,
    }),
  )
}
