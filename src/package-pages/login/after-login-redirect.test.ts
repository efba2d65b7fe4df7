/*
 * Checks where a signed-in user ends up after the login page, by running afterLoginRedirect on a
 * real page stack and comparing the URLs left on it. The stack works on an in-memory history and
 * finishes its moves asynchronously, so tests wait for settled() before reading the pages. One
 * case uses spies instead, to force moves to fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack } from '@/platform/stack/page-stack'
import type { HistoryPort } from '@/platform/stack/history-port'
import { afterLoginRedirect, redirectTargetOf, type RedirectMoves } from './after-login-redirect'

/**
 * The stack opens only these routes. afterLoginRedirect recognises tabs by TAB_ROUTES instead, so
 * a tab used as a target must be marked as a tab here too.
 */
const ROUTES = [
  { route: '/pages/home/index', title: '', tab: true },
  { route: '/pages/hospital-list/index', title: '', tab: true },
  { route: '/pages/doctor-list/index', title: '', tab: true },
  { route: '/pages/my/index', title: '', tab: true },
  { route: '/package-pages/login/index', title: '', tab: false },
  { route: '/package-pages/points/index', title: '', tab: false },
]

/** A real page stack over a memory history, opened at `entry`. */
function stackAt(...entries: string[]) {
  let url = entries[0]!
  let state: unknown = null
  const history: HistoryPort = {
    get state() {
      return state as HistoryPort['state']
    },
    currentUrl: () => url,
    push: (s, u) => {
      state = s
      url = u
    },
    replace: (s, u) => {
      state = s
      url = u
    },
    // Moves nothing, and onPop never calls its listener, so the stack has to complete a
    // navigateBack without a pop event.
    go: () => undefined,
    onPop: () => () => undefined,
  }
  const stack = createPageStack({
    routes: ROUTES,
    homeRoute: '/pages/home/index',
    history,
    popTimeoutMs: 1,
  })
  stack.start()
  // Not awaited: the pages may still be opening when stackAt returns.
  for (const more of entries.slice(1)) void stack.navigateTo(more)
  const moves: RedirectMoves = {
    navigateTo: stack.navigateTo,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    switchTab: stack.switchTab,
    navigateBack: stack.navigateBack,
    pageBelow: () => stack.state.stack.at(-2) ?? null,
  }
  const pages = () =>
    stack.state.stack.map(
      (e) => `${e.route}${Object.keys(e.query).length ? `?${new URLSearchParams(e.query)}` : ''}`,
    )
  return { stack, moves, pages }
}

const LOGIN = '/package-pages/login/index'

describe('afterLoginRedirect', () => {
  // For the look-alike, the prefix match picks the home tab, and cutting the query leaves
  // "/pages/home/index-evil". The stack refuses that route in reLaunch, so the fallback switchTab
  // goes to the real home page.
  it.each([
    [
      'a page of the app: on top of the login page, query kept',
      '/package-pages/points/index?from=my&x=1',
      ['/pages/my/index', LOGIN, '/package-pages/points/index?from=my&x=1'],
    ],
    [
      'a tab page with a query: that tab, without the query',
      '/pages/hospital-list/index?x=1',
      ['/pages/hospital-list/index'],
    ],
    ['the home page: a fresh start there', '/pages/home/index?invite=A', ['/pages/home/index']],
    ['no target: back to the page that asked', '', ['/pages/my/index']],
    ['another site: nothing opens, back instead', 'https://example.com/', ['/pages/my/index']],
    ['a host-only address: nothing opens, back instead', '//example.com', ['/pages/my/index']],
    ['an unknown route: back instead', '/package-pages/nowhere/index', ['/pages/my/index']],
    [
      'a look-alike of the home route: the home tab',
      '/pages/home/index-evil?x=1',
      ['/pages/home/index'],
    ],
  ])('%s', async (_name, target, expected) => {
    const { moves, pages, stack } = stackAt('/pages/my/index', LOGIN)
    await afterLoginRedirect(target, moves)
    await stack.settled()
    expect(pages()).toEqual(expected)
  })

  // Route and query must both match for a step back. With x=1 below, a target with x=1 drops the
  // login page and leaves two pages; x=2 is opened on top and makes four.
  it.each([
    [
      'the page below itself: back to it, no second copy',
      '/package-pages/points/index?x=1',
      ['/pages/my/index', '/package-pages/points/index?x=1'],
    ],
    [
      'the page below with another query: on top',
      '/package-pages/points/index?x=2',
      [
        '/pages/my/index',
        '/package-pages/points/index?x=1',
        LOGIN,
        '/package-pages/points/index?x=2',
      ],
    ],
  ])('a target under the login page, %s', async (_name, target, expected) => {
    const { moves, pages, stack } = stackAt(
      '/pages/my/index',
      '/package-pages/points/index?x=1',
      LOGIN,
    )
    // pageBelow reads the stack as it is at that moment, so the pages opened by stackAt must be in
    // place before the redirect runs.
    await stack.settled()
    await afterLoginRedirect(target, moves)
    await stack.settled()
    expect(pages()).toEqual(expected)
  })

  // firstOf swallows the last failure as well, so the call resolves and the login page simply
  // stays.
  it('stays inside the app on the login page when there is nothing to go back to', async () => {
    const { moves, pages, stack } = stackAt(LOGIN)
    await afterLoginRedirect('https://example.com/', moves)
    await stack.settled()
    expect(pages()).toEqual([LOGIN])
  })

  it('without a target and no page below, switches to the home tab', async () => {
    const { moves, pages, stack } = stackAt(LOGIN)
    await afterLoginRedirect('', moves)
    await stack.settled()
    expect(pages()).toEqual(['/pages/home/index'])
  })

  // These moves have no pageBelow, which counts as no page underneath. The home target loses
  // "?a=1" before reLaunch is tried.
  it('falls back to replacing the login page, and to switching home when a re-launch fails', async () => {
    const fail = () => Promise.reject(new Error('fail'))
    const moves = {
      navigateTo: vi.fn(fail),
      redirectTo: vi.fn(async () => undefined),
      reLaunch: vi.fn(fail),
      switchTab: vi.fn(async () => undefined),
      navigateBack: vi.fn(fail),
    }
    await afterLoginRedirect('/package-pages/points/index', moves)
    expect(moves.redirectTo).toHaveBeenCalledWith('/package-pages/points/index')
    await afterLoginRedirect('/pages/home/index?a=1', moves)
    expect(moves.reLaunch).toHaveBeenCalledWith('/pages/home/index')
    expect(moves.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })
})

describe('redirectTargetOf', () => {
  // Only text starting with an encoded slash is decoded, so "q=100%25" keeps its escape instead of
  // becoming a bare percent sign. A malformed escape makes decodeURIComponent throw, and the text
  // is then returned as it came.
  it.each([
    ['/pages/my/index', '/pages/my/index'],
    ['%2Fpages%2Fmy%2Findex', '/pages/my/index'],
    [' /package-pages/points/index?q=100%25 ', '/package-pages/points/index?q=100%25'],
    ['%2Fbad%E0%A4%A', '%2Fbad%E0%A4%A'],
    [undefined, ''],
  ])('%j gives %j', (value, target) => {
    expect(redirectTargetOf(value)).toBe(target)
  })
})
