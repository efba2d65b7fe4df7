// The app's navigation API: one page stack for the whole run, installed by main.ts.
import { loadAppAt, newerReleaseReady } from '../boot/app-release'
import { browserHistory, type HistoryPort } from './history-port'
import {
  createPageStack,
  type OverlayMarker,
  type OverlayMarkerOptions,
  type PageRouteInfo,
  type PageStack,
  type PageStackOptions,
} from './page-stack'
import type { PageQuery } from './page-url'

let stack: PageStack | null = null

export function installPageStack(
  routes: PageRouteInfo[],
  homeRoute: string,
  {
    history = browserHistory(),
    homeBelow,
  }: Pick<PageStackOptions, 'homeBelow'> & {
    history?: HistoryPort
  } = {},
): PageStack {
  stack = createPageStack({ routes, homeRoute, history, homeBelow })
  stack.start()
  return stack
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('page stack not installed')
  return stack
}

/**
 * For a navigation whose failure the caller has nothing to do about: it is not swallowed
 * silently, a development build says why on the console.
 */
export function logNavigationFailure(error: unknown): void {
  if (import.meta.env.DEV) console.warn('[navigation]', error)
}

/** Opens a page on top; a failure is logged (see `logNavigationFailure`), never thrown. */
export function openPage(url: string): Promise<void> {
  return navigateTo(url).catch(logNavigationFailure)
}

export const navigateTo = (url: string) => pageStack().navigateTo(url)
export const redirectTo = (url: string) => pageStack().redirectTo(url)
export const reLaunch = (url: string) => pageStack().reLaunch(url)
/**
 * Switches to a tab page. Once a newer build of the app has taken over, the tab page is loaded
 * afresh in it instead: the tab moves to the new build between pages, never in the middle of
 * one, and never runs code of two builds.
 */
export function switchTab(url: string): Promise<void> {
  if (!newerReleaseReady()) return pageStack().switchTab(url)
  loadAppAt(url)
  return Promise.resolve()
}
export const navigateBack = (delta = 1) => pageStack().navigateBack(delta)

/** Goes back one page; a page opened first (nothing below it) switches to the tab `tab`. */
export function navigateBackOrTab(tab: string): Promise<void> {
  return navigateBack().catch(() => switchTab(tab))
}

export interface CurrentPage {
  id: string
  route: string
  query: PageQuery
}

/** The pages on the stack, bottom first. */
export function currentPages(): CurrentPage[] {
  if (!stack) return []
  return stack.state.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query } }))
}

export function currentPage(): CurrentPage | null {
  const pages = currentPages()
  return pages[pages.length - 1] ?? null
}

export function setPageTitle(title: string) {
  stack?.setTitle(title)
  if (typeof document !== 'undefined' && title) document.title = title
}

export function pushHistoryMarker(extra: Record<string, unknown>) {
  stack?.pushHistoryMarker(extra)
}

const NO_MARKER: OverlayMarker = { release: () => undefined }

/**
 * Adds a history record for an overlay on the top page: the user's back (the phone's or the
 * browser's) then calls `onBack` instead of leaving the page. Release the answer when the
 * overlay closes any other way, so that no dead back is left behind.
 */
export function pushOverlayMarker(options: OverlayMarkerOptions): OverlayMarker {
  return stack ? stack.pushOverlayMarker(options) : NO_MARKER
}

/**
 * Listens for the user's browser-back over a record added by `pushHistoryMarker` while the
 * same page stays on top (not the app's own moves, nor a back that closes a page above it);
 * answers the remover.
 */
export function onBrowserBack(listener: () => void): () => void {
  return stack ? stack.onUserHistoryMove(listener) : () => undefined
}

export function hasBrowserHistory(): boolean {
  return (
    typeof window !== 'undefined' &&
    !!window.history &&
    typeof window.history.pushState === 'function'
  )
}
