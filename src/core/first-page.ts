// The first page before everything else: background requests of the start (visitor session,
// configuration, session, page-view hits) wait until the first page's own answers are in and
// drawn, so that on a slow network they do not share the connections with them.
import { afterNextPaint, whenIdle } from '@/platform/boot/paint'
import { ApiClient } from './api-client'
import { withinTime } from './time-limit'

/** How long background work waits for the first page at most. */
export const FIRST_PAGE_WAIT_MS = 3000

// the page draws what it has in a frame or two after its answers (its pictures' addresses are
// resolved in a second turn)
const IDLE_WAIT_MS = 500

/** `settled`'s answers in and drawn, and the thread idle; `FIRST_PAGE_WAIT_MS` at most. */
function drawnAfter(settled: Promise<unknown>): Promise<void> {
  const drawn = settled
    .then(afterNextPaint)
    .then(afterNextPaint)
    .then(() => whenIdle(IDLE_WAIT_MS))
  return withinTime(drawn, FIRST_PAGE_WAIT_MS, () => undefined)
}

let drawn: Promise<void> | null = null

/** Resolves once the answers sent ahead for the first page are in and drawn. */
export function firstPageDrawn(): Promise<void> {
  drawn ??= drawnAfter(ApiClient.aheadSettled())
  return drawn
}

/**
 * Resolves once the API calls out now (and those they lead to) are in and drawn, or after
 * `FIRST_PAGE_WAIT_MS`: a page just shown asked for its answers, and background work (its
 * page-view hit) waits for them, so that it does not hold the page up.
 */
export function shownPageDrawn(): Promise<void> {
  return drawnAfter(ApiClient.quiet())
}
