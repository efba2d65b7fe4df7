// One of Vant's widgets inside Vant's bottom popup (the pickers), mounted for one answer and
// removed afterwards.
import { Popup } from 'vant'
import 'vant/es/popup/style/index'
import { h, type VNode } from 'vue'
import { PASSIVE_MASK } from './vant-a11y'
import { openWidget, type WidgetControl } from './widget-host'

export function openBottomWidget<T>(
  dismissed: T,
  title: string | undefined,
  content: (control: WidgetControl<T>) => VNode,
): Promise<T> {
  return openWidget(dismissed, (control) =>
    h(
      Popup,
      {
        show: control.show,
        'onUpdate:show': (shown: boolean) => shown || control.hide(),
        position: 'bottom',
        round: true,
        safeAreaInsetBottom: true,
        'aria-modal': 'true',
        'aria-label': title || '请选择',
        ...PASSIVE_MASK,
        onClosed: control.closed,
      },
      () => content(control),
    ),
  )
}
