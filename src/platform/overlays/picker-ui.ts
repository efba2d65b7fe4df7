// Vant's picker in the bottom popup, mounted for one choice and removed afterwards.
import { Picker } from 'vant'
import 'vant/es/picker/style/index'
import './picker-options.css'
import { h, ref } from 'vue'
import { openBottomWidget } from './bottom-widget'
import { largeText } from '../web/large-text'
import type { PickerRequest } from './picker'
import { unlistColumns } from './vant-a11y'

// Rows of Vant's default height hold two lines of an option at the default text size. With
// large text the build shows cut text whole, so rows grow to three lines of the reader's size
// and fewer of them show.
const DEFAULT_ROWS = { optionHeight: 44, visibleOptionNum: 6 }

function optionRows(): { optionHeight: number; visibleOptionNum: number } {
  if (!largeText()) return DEFAULT_ROWS
  const text = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return { optionHeight: Math.max(44, Math.ceil(3 * 1.2 * text + 8)), visibleOptionNum: 4 }
}

export function openPicker(request: PickerRequest): Promise<number> {
  const columns = request.options.map((text, index) => ({ text, value: String(index) }))
  const start = Math.min(Math.max(request.current ?? 0, 0), columns.length - 1)
  const selected = ref([String(start)])
  return openBottomWidget(-1, request.title, (control) =>
    h(Picker, {
      class: 'app-picker',
      ...optionRows(),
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
  )
}
