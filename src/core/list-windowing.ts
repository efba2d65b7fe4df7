// Windowing of a long paged list on its page (PagedList.vue loads it once the list has more than
// a page): measures the drawn cards, follows the page's scroll and size, and hands the list the
// rows to draw (list-window.ts). A hidden page keeps its rows as they were, so going back finds
// the same cards at the same place.
import { nextTick, watch } from 'vue'
import { createListWindow, sameLayout, type ListLayout } from './list-window'
import type { PageContext } from '@/platform/stack/lifecycle'
import { afterNextRender, onWindowResize } from '@/platform/web/resize'
import {
  childDataOf,
  childrenWithData,
  focusedWithin,
  observeSizes,
  onFocusInside,
  onScrollOf,
  refocus,
  visibleSpan,
} from '@/platform/stack/list-view'

export interface Windowing {
  /** The list's cards, in order (laid out at the next `update`). */
  setKeys(keys: readonly string[]): void
  /** The rows were drawn: their cards are measured from now on. */
  drawn(): void
  /** Lays the rows out again for the visible area now. */
  update(): void
  stop(): void
}

export interface WindowingOptions {
  page: PageContext | null
  /** The element holding the rows, each card's wrapper with `data-key`. */
  rows: () => HTMLElement | null
  draw: (layout: ListLayout) => void
}

/** Null where the browser cannot measure the cards: the list then draws them all. */
export function startWindowing({ page, rows, draw }: WindowingOptions): Windowing | null {
  // a card never drawn counts as high as the average drawn, or this before any; two pages are
  // drawn whole
  const cards = createListWindow(120, 40)
  const observed = new Map<Element, string>()
  let shown: ListLayout = { rows: [], tail: 0 }
  // The card holding the focus stays drawn wherever the list is scrolled.
  let held: string | null = childDataOf(rows(), 'key') ?? null
  // the visible area as last measured on screen
  let view = { top: 0, height: 800 }
  let cancelFrame: (() => void) | null = null

  const sizes = observeSizes((changes) => {
    let changed = false
    for (const [element, height] of changes) {
      const key = observed.get(element)
      if (key !== undefined && cards.setHeight(key, height)) changed = true
    }
    // in the next frame: cards drawn now would be observed too late for this one
    if (changed) later()
  })
  if (!sizes) return null

  /**
   * `measure`: the visible area may have moved (a scroll, a resize, new items). A frame that only
   * goes on taking in cards or took new heights keeps the last measure, which would lay the page
   * out once more before the frame does.
   */
  function update(measure = true) {
    const scroller = page?.scroller() ?? null
    if (measure && page?.visible.value !== false) view = visibleSpan(scroller, rows()) ?? view
    const next = cards.layout(view.top, view.height, held)
    // cards still to take in or let go of: a few more in the next frame
    if (!next.settled) later()
    if (sameLayout(next, shown)) return
    shown = next
    draw(next)
  }

  function later() {
    cancelFrame ??= afterNextRender(() => ((cancelFrame = null), update(false)))
  }

  function drawn() {
    for (const [element] of observed)
      if (!element.isConnected) {
        sizes!.unobserve(element)
        observed.delete(element)
      }
    for (const [element, key] of childrenWithData(rows(), 'key')) {
      if (observed.get(element) === key) continue
      observed.set(element, key)
      sizes!.observe(element)
    }
  }

  // Hiding the page drops the focus: back on it, the card opened (or the control of a card that
  // was tapped) takes it again, once the page is shown.
  let covered: HTMLElement | null = null
  const stopWatching = watch(
    () => page?.visible.value,
    (shown) => {
      // taken before the page is hidden, given back once it is drawn again
      if (shown) void nextTick(() => refocus(covered))
      else covered = focusedWithin(rows())
    },
  )

  const scroller = page?.scroller() ?? null
  const removers = [onWindowResize(() => update()), stopWatching]
  if (scroller)
    removers.push(
      onScrollOf(scroller, () => update()),
      // on the scroller, which outlives the rows' element (gone while the list is empty)
      onFocusInside(scroller, (target) => {
        const key = childDataOf(rows(), 'key', target)
        if (key !== undefined) held = key
      }),
    )

  return {
    setKeys(keys) {
      cards.setKeys(keys)
    },
    drawn,
    update,
    stop() {
      for (const remove of removers) remove()
      cancelFrame?.()
      sizes.disconnect()
    },
  }
}
