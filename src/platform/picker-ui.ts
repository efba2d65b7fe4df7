// Vant's picker inside Vant's bottom popup, mounted for one choice and removed afterwards.
import { Picker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import { h, ref } from 'vue'
import type { PickerRequest } from './picker'
import { PASSIVE_MASK, unlistColumns } from './vant-a11y'
import { openWidget } from './widget-host'

export function openPicker(request: PickerRequest): Promise<number> {
  const columns = request.options.map((text, index) => ({ text, value: String(index) }))
  const start = Math.min(Math.max(request.current ?? 0, 0), columns.length - 1)
  const selected = ref([String(start)])
  return openWidget(-1, (control) =>
    h(
      Popup,
      {
        show: control.show,
        'onUpdate:show': (shown: boolean) => shown || control.hide(),
        position: 'bottom',
        round: true,
        safeAreaInsetBottom: true,
        'aria-modal': 'true',
        'aria-label': request.title || '请选择',
        ...PASSIVE_MASK,
        onClosed: control.closed,
      },
      () =>
        h(Picker, {
          onVnodeMounted: unlistColumns,
          columns,
          modelValue: selected.value,
          'onUpdate:modelValue': (v: string[]) => (selected.value = v),
          title: request.title ?? '',
          confirmButtonText: '确认',
          cancelButtonText: '取消',
          onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
            const index = Number(selectedValues[0])
            control.answer(Number.isInteger(index) ? index : -1)
          },
          onCancel: () => control.answer(-1),
        }),
    ),
  )
}
