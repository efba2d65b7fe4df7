// Vant's picker inside Vant's bottom popup, mounted for one choice and removed afterwards.
import { Picker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import { createApp, h, ref } from 'vue'
import type { PickerRequest } from './picker'

export function openPicker(request: PickerRequest): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const columns = request.options.map((text, index) => ({ text, value: String(index) }))
    const start = Math.min(Math.max(request.current ?? 0, 0), columns.length - 1)
    const selected = ref([String(start)])
    let chosen = -1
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
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(chosen)
            },
          },
          () =>
            h(Picker, {
              columns,
              modelValue: selected.value,
              'onUpdate:modelValue': (v: string[]) => (selected.value = v),
              title: request.title ?? '',
              confirmButtonText: '确认',
              cancelButtonText: '取消',
              onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
                const index = Number(selectedValues[0])
                chosen = Number.isInteger(index) ? index : -1
                show.value = false
              },
              onCancel: () => (show.value = false),
            }),
        ),
    })
    app.mount(host)
  })
}
