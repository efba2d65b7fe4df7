// The booking form of the clinic and doctor pages comes with the first tap that opens it, or
// once the page is idle before that: most visits never book, and the form (its sheet, the code
// field, the checks) is no part of what those pages first show.
import { markRaw, nextTick, shallowRef, type Component } from 'vue'
import { networkErrorText } from '@/core/api-errors'
import { onDemand } from '@/platform/boot/lazy'
import { prefetchWhenIdle } from '@/platform/boot/prefetch'
import { showToast } from '@/platform/overlays/ui'
import type BookingFormView from '../BookingForm.vue'
import type { BookingContext } from './booking-checks'

const loadForm = onDemand(async (): Promise<Component> =>
  markRaw((await import('../BookingForm.vue')).default),
)

/**
 * The page places `<component :is="view" v-if="view" ref="…" />` with the ref bound to
 * `form`, and calls `open`.
 */
export function useDeferredBookingForm() {
  const view = shallowRef<Component | null>(null)
  const form = shallowRef<InstanceType<typeof BookingFormView> | null>(null)
  prefetchWhenIdle([loadForm])

  async function open(context: BookingContext): Promise<void> {
    try {
      view.value = await loadForm()
    } catch {
      showToast({ title: networkErrorText('request:fail'), icon: 'none' })
      return
    }
    await nextTick()
    form.value?.open(context)
  }

  return { view, form, open, stopCountdown: () => form.value?.stopCountdown() }
}
