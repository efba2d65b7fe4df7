// At the press on a card that opens a page (the finger down, before the tap ends): the page's
// first requests go out then, and the tap opens the page once their answers are in (a moment
// at most), so it draws once, with its content, instead of its loading state and then the
// content. (The browser holds network answers back while a finger is down, in case it
// scrolls: they come as the tap ends.)
import { ApiClient } from '@/core/api-client'
import { withinTime } from '@/core/time-limit'
import { parsePageUrl } from '@/platform/stack/page-url'
import { firstRequests } from './first-requests'

/**
 * How long an answer asked for at a press waits for the page: a tap's length, so what the page
 * shows is as fresh as what it asks for itself; a longer press, or a press that became a scroll,
 * leaves the page to ask again.
 */
export const PRESS_KEEP_MS = 1000

/** How long a tap waits for the answers its press asked for before it opens the page anyway. */
export const PRESS_HOLD_MS = 100

let pressed: { url: string; answers: Promise<unknown> } | null = null

/** Sends the first requests of the page at `url` ('' or a page without any: none). */
export function preloadPage(url: string): void {
  const address = url ? parsePageUrl(url) : null
  if (!address) return
  const requests = firstRequests(address.route, address.query)
  if (!requests.length) return
  for (const [path, params] of requests) ApiClient.prefetch(path, params, PRESS_KEEP_MS)
  const press = { url, answers: ApiClient.aheadSettled() }
  pressed = press
  setTimeout(() => {
    if (pressed === press) pressed = null
  }, PRESS_KEEP_MS)
}

/**
 * Resolves once the answers a press just asked for the page at `url` are in, or after
 * `PRESS_HOLD_MS`; at once when no press asked for them.
 */
export function whenPreloaded(url: string): Promise<unknown> {
  if (pressed?.url !== url) return Promise.resolve()
  return withinTime(pressed.answers, PRESS_HOLD_MS, () => undefined)
}

/** Opens `url` with `open` once the press's answers for it are in; '' opens nothing. */
export function openPreloaded(url: string, open: (url: string) => unknown): void {
  if (url) void whenPreloaded(url).then(() => open(url))
}
