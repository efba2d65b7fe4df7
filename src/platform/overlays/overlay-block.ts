// AppDialog and AppSheet: the overlay frame at a position, with the props and events every
// overlay takes (overlay-props.ts).
import { defineComponent, h } from 'vue'
import OverlayFrame from './OverlayFrame.vue'
import {
  overlayEmits,
  overlayProps,
  type OverlayCloseReason,
  type OverlayPosition,
} from './overlay-props'

export function overlayBlock(name: string, position: OverlayPosition) {
  return defineComponent({
    name,
    props: overlayProps,
    emits: overlayEmits,
    setup(props, { emit, slots }) {
      return () =>
        h(
          OverlayFrame,
          {
            ...props,
            position,
            'onUpdate:show': (value: false) => emit('update:show', value),
            onClose: (reason: OverlayCloseReason) => emit('close', reason),
          },
          slots,
        )
    },
  })
}
