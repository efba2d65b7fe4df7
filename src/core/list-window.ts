// Which cards of a long list are in the document: those within about a screen of the visible
// area, and the one holding the focus. The room of the others is kept by gaps as high as they
// were when last drawn (as the average card until then), so the list keeps its length and the
// scroll position stays true while the document holds a few dozen cards, not thousands.

export interface WindowRow {
  index: number
  key: string
  /** Empty room above the card: the cards left out between it and the row before. */
  gap: number
}

export interface ListLayout {
  rows: WindowRow[]
  /** Empty room below the last row. */
  tail: number
  /** False while cards are still to be taken in or let go of: lay out again next frame. */
  settled?: boolean
}

export interface ListWindow {
  /** The list's cards in order (keys unique). */
  /** The list's cards in order (keys unique). */
  setKeys(keys: readonly string[]): void
  /** A drawn card's height; true when it changed. Zero (a card not laid out) is not taken. */
  setHeight(key: string, height: number): boolean
  /**
   * The rows to draw while the visible area starts `top` px below the list's top (negative
   * above it) and is `height` px high, the card `pinned` included.
   */
  layout(top: number, height: number, pinned?: string | null): ListLayout
}

/** Cards taken in or let go of at each end per layout, besides those on screen. */
const STEP = 5

/**
 * `estimate`: a card's height until one is drawn; a list of at most `wholeUpTo` cards is drawn
 * whole (a short list stays findable in the page, and is measured before it grows).
 */
export function createListWindow(estimate: number, wholeUpTo = 0): ListWindow {
  let keys: readonly string[] = []
  const heights = new Map<string, number>()
  let measured = 0
  // offsets[i]: the top of card i below the list's top; offsets[n]: the list's length
  let offsets: number[] = [0]
  let stale = true
  // the cards drawn by the last layout
  let drawnStart = 0
  let drawnEnd = 0

  function place() {
    if (!stale) return
    const guess = heights.size ? measured / heights.size : estimate
    offsets = new Array<number>(keys.length + 1)
    offsets[0] = 0
    for (let i = 0; i < keys.length; i++)
      offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? guess)
    stale = false
  }

  /** The card at `y` px below the list's top (the first or the last beyond the list). */
  function indexAt(y: number): number {
    let low = 0
    let high = keys.length - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (offsets[mid]! <= y) low = mid
      else high = mid - 1
    }
    return low
  }

  return {
    setKeys(next) {
      keys = next
      stale = true
      // forget cards no longer listed, so a list reloaded many times keeps a bounded memory
      if (heights.size > next.length * 2) {
        const listed = new Set(next)
        for (const [key, h] of heights)
          if (!listed.has(key)) {
            heights.delete(key)
            measured -= h
          }
      }
    },
    setHeight(key, height) {
      const old = heights.get(key)
      if (!(height > 0) || old === height) return false
      measured += height - (old ?? 0)
      heights.set(key, height)
      stale = true
      return true
    },
    layout(top, height, pinned = null) {
      place()
      const n = keys.length
      if (!n) return { rows: [], tail: 0, settled: true }
      // Drawn: a screen above and a screen below the visible area (or every card of a short
      // list). Each scroll moves the window by the cards it passed, so a frame draws only the few
      // that came near. Beyond those on screen, cards are taken in and let go of a few at a time
      // (a page that came, a list windowed at last), over the next frames.
      const margin = Math.max(height, 1)
      const total = offsets[n]!
      const whole = n <= wholeUpTo
      const aimStart = whole ? 0 : indexAt(top - margin)
      const aimEnd = whole ? n : Math.min(n, indexAt(top + height + margin) + 1)
      let start = aimStart
      let end = aimEnd
      if (start < drawnEnd && end > drawnStart) {
        const shownStart = indexAt(top)
        const shownEnd = Math.min(n, indexAt(top + height) + 1)
        if (start > drawnStart) start = Math.min(start, drawnStart + STEP)
        else start = Math.max(start, Math.min(shownStart, drawnStart - STEP))
        if (end < drawnEnd) end = Math.min(n, Math.max(end, drawnEnd - STEP))
        else end = Math.min(end, Math.max(shownEnd, drawnEnd + STEP))
      }
      drawnStart = start
      drawnEnd = end
      const indices: number[] = []
      for (let i = start; i < end; i++) indices.push(i)
      const held = pinned === null ? -1 : keys.indexOf(pinned)
      if (held >= 0 && (held < start || held >= end)) {
        if (held < start) indices.unshift(held)
        else indices.push(held)
      }
      let bottom = 0
      const rows = indices.map((index) => {
        const row = { index, key: keys[index]!, gap: offsets[index]! - bottom }
        bottom = offsets[index + 1]!
        return row
      })
      return { rows, tail: total - bottom, settled: start === aimStart && end === aimEnd }
    },
  }
}

/** Whether two layouts draw the same rows with the same gaps. */
export function sameLayout(a: ListLayout, b: ListLayout): boolean {
  return (
    a.tail === b.tail &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r.key === b.rows[i]!.key && r.gap === b.rows[i]!.gap)
  )
}
