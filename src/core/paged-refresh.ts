// Refreshing a paged list where it stands: the pages already loaded are asked for again and
// laid over what is shown, so the same items keep their places (and the reader's scroll) while
// changed ones take their new content and those gone leave. Items that came meanwhile are not
// slipped in among them: they are counted, for the page to offer.
//
// The fresh pages are the server's order now; what is shown is the order of earlier answers.
// With `anchor` the last shown item that is still among the fresh pages:
// - a shown item missing from the fresh pages before the anchor is gone; one after it is gone
//   too when the fresh pages reach past it (they end the list, or hold items after the anchor),
//   else it was only pushed beyond the pages asked for and stays as it was;
// - a fresh item not shown before the anchor is new to the list. One after it is the list's
//   continuation (it moved up as others left), which follows the list, unless the fresh pages
//   end the list: then the latest of them are new, as many as the server's count tells (the
//   count now, less the count the shown list stands for, plus those gone). New items beyond the
//   pages asked for are not counted: the list reaches them when it is scrolled on.
// When none of the shown items is left, the fresh pages are the list.

export interface WindowRefresh<T> {
  /** What the list shows, in its order. */
  shown: readonly T[]
  /** The same pages asked for again, in the server's order. */
  fresh: readonly T[]
  /** The fresh pages end the list (fewer items came than were asked for). */
  complete: boolean
  /** The server's count that the shown list stands for, and the count now. */
  countBefore: number
  countNow: number
  keyOf: (item: T) => string
}

export interface RefreshedWindow<T> {
  items: T[]
  /** Items that came meanwhile and are not shown. */
  arrived: number
  /** Shown items that are gone. */
  removed: number
}

export function refreshWindow<T>(w: WindowRefresh<T>): RefreshedWindow<T> {
  const freshIndex = new Map<string, number>()
  w.fresh.forEach((item, index) => freshIndex.set(w.keyOf(item), index))
  const shownKeys = new Set(w.shown.map(w.keyOf))

  let anchorShown = -1
  let anchorFresh = -1
  w.shown.forEach((item, index) => {
    const at = freshIndex.get(w.keyOf(item))
    if (at === undefined) return
    anchorShown = index
    anchorFresh = Math.max(anchorFresh, at)
  })

  if (anchorShown < 0) return { items: [...w.fresh], arrived: 0, removed: w.shown.length }

  const notShown = (item: T) => !shownKeys.has(w.keyOf(item))
  const before = w.fresh.slice(0, anchorFresh + 1).filter(notShown)
  const after = w.fresh.slice(anchorFresh + 1).filter(notShown)
  const reachesPast = w.complete || after.length > 0

  const kept: T[] = []
  const beyond: T[] = []
  let removed = 0
  w.shown.forEach((item, index) => {
    const at = freshIndex.get(w.keyOf(item))
    if (at !== undefined) kept.push(w.fresh[at]!)
    else if (index < anchorShown || reachesPast) removed += 1
    else beyond.push(item)
  })

  const cameSince = Math.max(0, w.countNow - w.countBefore + removed)
  const newAfter = w.complete ? Math.min(after.length, Math.max(0, cameSince - before.length)) : 0
  const continuation = after.slice(0, after.length - newAfter)
  return {
    items: [...kept, ...continuation, ...beyond],
    arrived: before.length + newAfter,
    removed,
  }
}
