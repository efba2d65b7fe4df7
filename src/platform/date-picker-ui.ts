// Vant's date picker (year, month, day) inside Vant's bottom popup, mounted for one choice.
import { DatePicker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import { createApp, h, ref } from 'vue'
import type { DatePickerRequest } from './picker'

/**
 * Checks the shape only: "2024-3-5" lacks the two-digit month and day, so it does not match and
 * startParts falls back to today.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Splits the value into the year, month and day strings the picker holds. Undefined or unmatched
 * text gives today in local time; getMonth counts from 0, so 5 March 2024 becomes ['2024', '03',
 * '05'].
 */
function startParts(value: string | undefined): string[] {
  const m = DATE.exec(value ?? '')
  if (m) return [m[1]!, m[2]!, m[3]!]
  const today = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}

/**
 * Resolves with the confirmed date, or with '' when the popup closes any other way.
 */
export function openDatePicker(request: DatePickerRequest): Promise<string> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const selected = ref(startParts(request.value))
    const year = new Date().getFullYear()
    let chosen = ''
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            closeOnPopstate: true,
            // Confirming and cancelling only set `show` to false; the app is unmounted and the
            // promise settled here, after the popup has finished closing.
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(chosen)
            },
          },
          () =>
            h(DatePicker, {
              modelValue: selected.value,
              'onUpdate:modelValue': (v: string[]) => (selected.value = v),
              title: request.title ?? '',
              minDate: new Date(year - 10, 0, 1),
              maxDate: new Date(year + 1, 11, 31),
              confirmButtonText: '确认',
              cancelButtonText: '取消',
              // `chosen` must be set before the popup closes, because onClosed resolves with
              // whatever it holds then.
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                chosen = selectedValues.join('-')
                show.value = false
              },
              onCancel: () => (show.value = false),
            }),
        ),
    })
    app.mount(host)
  })
}
