// What AppDialog and AppSheet take and emit. The parent decides, by setting `show`, whether a
// close the user asked for (`update:show` false and `close` with why) really happens.
import type { PropType } from 'vue'

export type OverlayCloseReason = 'mask' | 'escape' | 'back'

export const overlayProps = {
  /** Whether the overlay is open (`v-model:show`). */
  show: { type: Boolean, required: true },
  /** Its accessible name, when no element inside names it (see `labelledby`). */
  label: { type: String, default: undefined },
  /** The id of the element inside whose text names it (its title). */
  labelledby: { type: String, default: undefined },
  /**
   * The back button, Escape and a tap on the mask around the panel close it (default true).
   * False for a prompt the user must answer with its own buttons.
   */
  closeable: { type: Boolean, default: true },
  /** The mask's CSS background (default `var(--color-mask)`). */
  mask: { type: String, default: undefined },
  /** Room between the screen's edges and the panel, as CSS padding ("0 40rpx"); none by default. */
  inset: { type: String, default: undefined },
} as const

export const overlayEmits = {
  'update:show': (value: false) => value === false,
  close: (reason: OverlayCloseReason) => typeof reason === 'string',
}

export type OverlayPosition = 'center' | 'bottom'
export const positionProp = { type: String as PropType<OverlayPosition>, required: true } as const
