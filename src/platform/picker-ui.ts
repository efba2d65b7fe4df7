// Vant's picker in the bottom popup, mounted for one choice and removed afterwards.
import { Picker } from 'vant'
import 'vant/es/picker/style/index'
import './picker-options.css'
import { h, ref } from 'vue'
import { openBottomWidget } from './bottom-widget'
import type { PickerRequest } from './picker'
import { unlistColumns } from './vant-a11y'

export function openPicker(request: PickerRequest): Promise<number> {
  // The value is the option's index, not its text, so two options with the same text still give
  // different answers.
  const columns = request.options.map((text, index) => ({ text, value: String(index) }))
  // Keeps the start inside the list: with 3 options, a current of 7 becomes 2 and -4 becomes 0. An
  // empty list would give -1, but showPicker returns before calling here in that case.
  const start = Math.min(Math.max(request.current ?? 0, 0), columns.length - 1)
  const selected = ref([String(start)])
  return openBottomWidget(-1, request.title, (control) =>
    h(Picker, {
      class: 'app-picker',
      onVnodeMounted: unlistColumns,
      columns,
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => (selected.value = v),
      title: request.title ?? '',
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
        const index = Number(selectedValues[0])
        // A missing selection turns into NaN and is answered as -1, like a cancel.
        control.answer(Number.isInteger(index) ? index : -1)
      },
      onCancel: () => control.answer(-1),
    }),
  )
}
