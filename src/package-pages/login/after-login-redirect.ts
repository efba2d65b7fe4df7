// Where the login page goes once the user is signed in. Every move goes through the page
// stack, which takes only routes of this app: an address of another site, or one with a host
// ("//example.com"), can never be opened from a redirect parameter.
import { Routes, TAB_ROUTES } from '@/core/pages'
import {
  currentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
} from '@/platform/stack/navigation'
import { parsePageUrl, type PageQuery } from '@/platform/stack/page-url'

const HOME = Routes.home

export interface RedirectMoves {
  navigateTo: (url: string) => Promise<void>
  redirectTo: (url: string) => Promise<void>
  reLaunch: (url: string) => Promise<void>
  switchTab: (url: string) => Promise<void>
  navigateBack: (delta?: number) => Promise<void>
  /** The page under the login page, if any. */
  pageBelow?: () => { route: string; query: PageQuery } | null
}

const stackMoves: RedirectMoves = {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pageBelow: () => currentPages().at(-2) ?? null,
}

/** True when `url` names the very page under the login page (route and query alike). */
function isPageBelow(url: string, moves: RedirectMoves): boolean {
  const below = moves.pageBelow?.()
  const target = parsePageUrl(url)
  if (!below || !target || below.route !== target.route) return false
  const a = Object.entries(below.query).sort()
  const b = Object.entries(target.query).sort()
  return JSON.stringify(a) === JSON.stringify(b)
}

async function firstOf(...moves: (() => Promise<void>)[]): Promise<void> {
  for (const move of moves) {
    try {
      await move()
      return
    } catch {
      // try the next way; the last one's failure is ignored
    }
  }
}

/**
 * The redirect target of the login page's query. The page stack hands query values over
 * decoded already; a target that is still percent-encoded ("%2Fpages…") is decoded once more.
 */
export function redirectTargetOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!/^%2f/i.test(text)) return text
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text
  }
}

export async function afterLoginRedirect(
  target: string,
  moves: RedirectMoves = stackMoves,
): Promise<void> {
  const url = target.trim()
  if (!url) {
    await firstOf(
      () => moves.navigateBack(1),
      () => moves.switchTab(HOME),
    )
    return
  }
  const tab = TAB_ROUTES.find((route) => url.startsWith(route))
  if (tab) {
    // Tab pages take no query: they are singletons.
    const route = url.split(/[?#]/)[0] ?? tab
    if (tab === HOME) {
      await firstOf(
        () => moves.reLaunch(route),
        () => moves.switchTab(HOME),
      )
    } else {
      await firstOf(
        () => moves.switchTab(route),
        () => moves.navigateBack(1),
      )
    }
    return
  }
  // A page that sent the patient here to sign in is gone back to, not opened a second time
  // above the login page.
  if (isPageBelow(url, moves)) {
    await firstOf(() => moves.navigateBack(1))
    return
  }
  await firstOf(
    () => moves.navigateTo(url),
    () => moves.redirectTo(url),
    () => moves.navigateBack(1),
  )
}
