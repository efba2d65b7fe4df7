// Vant's feedback widgets, loaded on first use so the first visit carries none of them.
import { closeToast, showDialog, showLoadingToast, showToast, ActionSheet } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import './dialog-over-loading.css'
import { createApp, h, ref } from 'vue'

/**
 * Stays up for `duration` milliseconds and lets taps through to the page; an icon other than
 * 'success' gives a plain text toast.
 */
export function toast(message: string, icon: 'none' | 'success', duration: number) {
  showToast({
    message,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: false,
    wordBreak: 'break-word',
  })
}

/**
 * With duration 0 Vant never closes it on a timer, so it stays until `hide` or another toast takes
 * its place. `mask` blocks taps through a transparent overlay.
 */
export function loading(message: string, mask: boolean) {
  showLoadingToast({
    message,
    forbidClick: mask,
    duration: 0,
    overlay: mask,
    overlayStyle: { background: 'transparent' },
  })
}

/**
 * Vant shares one toast instance by default, so this closes a plain toast as well as a loading
 * one.
 */
export function hide() {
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

/**
 * Vant rejects on cancel; that becomes false here, so callers need no catch. The cancel button
 * shows unless `showCancel` is false, and empty labels fall back to the defaults.
 */
export function dialog(options: DialogOptions): Promise<boolean> {
  return showDialog({
    title: options.title || undefined,
    message: options.content ?? '',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor || undefined,
    cancelButtonColor: options.cancelColor || undefined,
    allowHtml: false,
    closeOnPopstate: true,
  }).then(
    () => true,
    () => false,
  )
}

export function actionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless an item is picked: choosing the second of three sets 1, cancelling resolves
    // -1.
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          title,
          cancelText: '取消',
          closeOnClickAction: true,
          safeAreaInsetBottom: true,
          onSelect: (_a: unknown, index: number) => (chosen = index),
          // Runs after the closing animation; unmounting sooner, in `onSelect`, would cut it off.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
