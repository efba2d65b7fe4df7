// The open overlays of the whole app, newest last. Only the newest takes the keyboard: Escape
// asks it to close, and Tab / Shift+Tab go round its own controls, so the keyboard focus never
// wanders onto the page beneath. Focus moves into an overlay when it opens and back to the
// control that opened it when it closes.

export interface OverlayLayer {
  /** The overlay's outermost element, once it is rendered. */
  root(): HTMLElement | null
  /** Escape was pressed while this overlay was the newest. */
  onEscape(): void
}

interface OpenLayer extends OverlayLayer {
  opener: HTMLElement | null
}

const layers: OpenLayer[] = []
const enterListeners = new Set<() => void>()

/** Hears every overlay that opens (or shows again with its page); answers the remover. */
export function onLayerEnter(listener: () => void): () => void {
  enterListeners.add(listener)
  return () => enterListeners.delete(listener)
}

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]'

/** The controls Tab can reach inside `root`, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      !el.closest('[inert]'),
  )
}

/**
 * Where Tab (or Shift+Tab when `backwards`) moves among `count` controls from the one at
 * `current` (-1 when the focus is on none of them): round from the last to the first and
 * back; -1 when there are none.
 */
export function nextFocusIndex(count: number, current: number, backwards: boolean): number {
  if (count <= 0) return -1
  if (current < 0 || current >= count) return backwards ? count - 1 : 0
  return (current + (backwards ? count - 1 : 1)) % count
}

function onKeydown(event: KeyboardEvent) {
  const layer = layers[layers.length - 1]
  const root = layer?.root()
  if (!layer || !root || event.isComposing) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    layer.onEscape()
  } else if (event.key === 'Tab') {
    const list = focusables(root)
    const active = document.activeElement as HTMLElement | null
    const index = nextFocusIndex(list.length, active ? list.indexOf(active) : -1, event.shiftKey)
    event.preventDefault()
    ;(list[index] ?? root).focus()
  }
}

/** Moves the focus onto the overlay itself (not onto a field, which would raise the keyboard). */
export function focusInto(root: HTMLElement | null) {
  const target = root?.matches('[tabindex]')
    ? root
    : (root?.querySelector<HTMLElement>('[tabindex]') ?? (root ? focusables(root)[0] : null))
  target?.focus({ preventScroll: true })
}

/**
 * Makes an overlay the newest layer, remembering what had the focus. Answers the leave
 * function; `restoreFocus` gives the focus back to that control when it is still there.
 */
export function enterLayer(layer: OverlayLayer): (restoreFocus: boolean) => void {
  const active = typeof document === 'undefined' ? null : document.activeElement
  const entry: OpenLayer = {
    ...layer,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
  }
  layers.push(entry)
  if (layers.length === 1) document.addEventListener('keydown', onKeydown, true)
  for (const listener of [...enterListeners]) listener()
  let left = false
  return (restoreFocus) => {
    if (left) return
    left = true
    layers.splice(layers.indexOf(entry), 1)
    if (!layers.length) document.removeEventListener('keydown', onKeydown, true)
    if (restoreFocus && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true })
  }
}

const scrollLocks = new WeakMap<HTMLElement, number>()

/**
 * Stops a page's own scroller from scrolling (touch, wheel, keys) while an overlay covers it;
 * its position is kept. Counted, so nested overlays unlock once the last one goes. Answers the
 * unlock function.
 */
export function lockScroller(scroller: HTMLElement | null): () => void {
  if (!scroller) return () => undefined
  const count = scrollLocks.get(scroller) ?? 0
  if (count === 0) scroller.style.overflowY = 'hidden'
  scrollLocks.set(scroller, count + 1)
  let unlocked = false
  return () => {
    if (unlocked) return
    unlocked = true
    const left = (scrollLocks.get(scroller) ?? 1) - 1
    scrollLocks.set(scroller, left)
    if (left === 0) scroller.style.overflowY = ''
  }
}
