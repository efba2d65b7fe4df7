// Mounts one of Vant's widgets (a dialog, an action sheet, a picker) for one answer, in an app
// of its own, and removes it once it has closed. Like AppDialog and AppSheet it holds a history
// record while open, so the phone's or the browser's back closes it and keeps the page; the
// back, Escape and leaving the page answer `dismissed`. The keyboard focus stays inside.
import { createApp, nextTick, ref, type VNode } from 'vue'
import { currentPage, pushOverlayMarker } from '../stack/navigation'
import { enterLayer, focusInto } from './overlay-layer'

export interface WidgetControl<T> {
  /** Bind to the widget's `show`. */
  readonly show: boolean
  /** Closes the widget with this answer; the first answer wins. */
  answer(result: T): void
  /**
   * Closes the widget, answering `dismissed` unless an answer comes before it has closed
   * (Vant's action sheet reports the chosen action after it starts closing).
   */
  hide(): void
  /** Call from the widget's `closed` event (after its closing animation). */
  closed(): void
}

export function openWidget<T>(
  dismissed: T,
  render: (control: WidgetControl<T>) => VNode,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let result = dismissed
    let answered = false
    let open = true
    const marker = pushOverlayMarker({
      pageId: currentPage()?.id,
      onBack: () => answer(dismissed),
      onDrop: () => answer(dismissed),
    })
    const leave = enterLayer({ root: () => host, onEscape: () => answer(dismissed) })

    function hide() {
      if (!open) return
      open = false
      show.value = false
      marker.release()
      leave(true)
    }

    function answer(value: T) {
      if (answered) return
      answered = true
      result = value
      hide()
    }

    const control: WidgetControl<T> = {
      get show() {
        return show.value
      },
      answer,
      hide,
      closed() {
        app.unmount()
        host.remove()
        resolve(result)
      },
    }
    const app = createApp({ render: () => render(control) })
    app.mount(host)
    void nextTick(() => focusInto(host))
  })
}
