// Vant's date picker (year, month, day) in the bottom popup, mounted for one choice.
import { DatePicker } from 'vant'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import { h, ref } from 'vue'
import { openBottomWidget } from './bottom-widget'
import type { DatePickerRequest } from './picker'
import { unlistColumns } from './vant-a11y'

/**
 * Checks the shape only: 2024-02-31 passes.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const two = (n: number) => String(n).padStart(2, '0')
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/**
 * The picker's year, month and day as strings: '2024-03-05' gives '2024', '03', '05'. A missing
 * value or another shape, such as '2024-3-5', gives today's local date.
 */
function startParts(value: string | undefined): string[] {
  const m = DATE.exec(value ?? '')
  if (m) return [m[1]!, m[2]!, m[3]!]
  const today = new Date()
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}

/**
 * Resolves to the chosen day as YYYY-MM-DD, or to '' on cancel. The years offered run from ten
 * back to the next one: in 2025, from 2015-01-01 to 2026-12-31.
 */
export function openDatePicker(request: DatePickerRequest): Promise<string> {
  const selected = ref(startParts(request.value))
  const year = new Date().getFullYear()
  return openBottomWidget('', request.title, (control) =>
    h(DatePicker, {
      onVnodeMounted: unlistColumns,
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => (selected.value = v),
      title: request.title ?? '',
      minDate: new Date(year - 10, 0, 1),
      maxDate: new Date(year + 1, 11, 31),
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      // Only the shown text gets the unit; the option's value stays bare digits, which onConfirm
      // joins.
      formatter: (type: string, option: { text?: string | number }) => ({
        ...option,
        text: `${option.text ?? ''}${UNITS[type] ?? ''}`,
      }),
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
        control.answer(selectedValues.join('-')),
      onCancel: () => control.answer(''),
    }),
  )
}
