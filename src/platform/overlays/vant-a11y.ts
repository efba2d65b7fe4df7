// Where Vant's widgets read wrongly to a screen reader, the props or touches that mend them.
import type { VNode } from 'vue'

/**
 * Popup props for a sheet that a tap on its mask closes: the mask stays no control of its own
 * (a nameless button), since keyboards and screen readers close the sheet by "取消" or Escape.
 */
export const PASSIVE_MASK: { overlayProps: Record<string, unknown> } = {
  overlayProps: { role: undefined, tabindex: undefined },
}

/** A picker draws each column as a list of buttons: the list is only their box. */
export function unlistColumns(vnode: VNode): void {
  const root = vnode.el
  if (!(root instanceof HTMLElement)) return
  for (const list of root.querySelectorAll('.van-picker-column__wrapper'))
    list.setAttribute('role', 'presentation')
}
