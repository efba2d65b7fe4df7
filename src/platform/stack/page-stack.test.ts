/*
 * Drives a page stack through taps, tab switches, browser back and forward moves, overlays and
 * reloads, and checks after each that the page list and the history records agree. Each case
 * builds its own in-memory history and a started stack over it. Calls on the stack go through its
 * queue and are awaited, while calls to `history.go` bypass the queue and so count as the user's
 * own moves. A reload is played by starting a second stack over the same history, which then has
 * only the current record to go by. Positions count from 0, the bottom record, so `history.index`
 * tells whether a stray record was left below the page shown.
 */
import { describe, expect, it } from 'vitest'
import { memoryHistory } from './history-port'
import { createPageStack, type PageStack, type PageStackOptions } from './page-stack'

/**
 * Two tab pages and two plain ones are needed: switching has to reach another tab, and a plain
 * page has to be covered or replaced by a different one.
 */
const routes = [
  { route: '/pages/home/index', title: '首页', tab: true },
  { route: '/pages/my/index', title: '我的', tab: true },
  { route: '/p/detail/index', title: '详情', tab: false },
  { route: '/p/other/index', title: '其他', tab: false },
]

/**
 * The short pop timeout keeps a history move that is never reported from holding the queue for the
 * default 1500 ms.
 */
function setup(url = '/pages/home/index', options: Pick<PageStackOptions, 'homeBelow'> = {}) {
  const history = memoryHistory(url)
  const stack = createPageStack({
    routes,
    homeRoute: '/pages/home/index',
    history,
    popTimeoutMs: 50,
    ...options,
  })
  // Has to run before any move: it puts the first page on the stack, writes its history record and
  // subscribes to pops. Without it the browser's moves would go unheard.
  stack.start()
  // Shows each page as its route plus `#id` when the query has one, so two pages of one route can
  // be told apart: `/p/detail/index?id=1` reads `/p/detail/index#1`.
  const view = () => stack.state.stack.map((e) => `${e.route}${e.query.id ? `#${e.query.id}` : ''}`)
  return { history, stack, view }
}

describe('page stack', () => {
  it('opens on top, goes back by a delta and keeps history in line', async () => {
    const { history, stack, view } = setup()
    await stack.navigateTo('/p/detail/index?id=1')
    await stack.navigateTo('/p/detail/index?id=2')
    await stack.navigateTo('/p/other/index')
    const [, a, b] = stack.state.stack
    // Both are the same route, yet each opening makes its own entry, so ids must not be derived
    // from the route.
    expect(a?.id).not.toBe(b?.id)
    // Four pages are stacked, so a delta of 2 targets index 4 - 1 - 2 = 1, the first detail page.
    await stack.navigateBack(2)
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
    expect(history.currentUrl()).toBe('/p/detail/index?id=1')
    // A delta beyond the depth is clamped, not refused: with two pages left, 5 becomes 1. Only a
    // stack of a single page rejects, as the last call here shows.
    await expect(stack.navigateBack(5)).resolves.toBeUndefined()
    expect(view()).toEqual(['/pages/home/index'])
    await expect(stack.navigateBack()).rejects.toThrow('cannot navigate back')
  })

  // The target is looked up and its kind checked before the stack or the history is touched, so a
  // refused call must leave the page list as it was. The caller gets the rejection, but the queue
  // swallows it and stays usable.
  it.each([
    ['navigateTo', '/pages/my/index', 'can not navigateTo a tabbar page'],
    ['navigateTo', 'https://example.com/', 'is not found'],
    ['navigateTo', '//example.com/p/detail/index', 'is not found'],
    ['navigateTo', '/nope/index', 'is not found'],
    ['redirectTo', '/pages/home/index', 'can not redirectTo a tabbar page'],
    ['switchTab', '/p/detail/index', 'can not switch to no-tabBar page'],
  ] as const)('%s %s fails', async (op, url, text) => {
    const { stack, view } = setup()
    await expect(stack[op](url)).rejects.toThrow(text)
    expect(view()).toEqual(['/pages/home/index'])
  })

  it('switches tabs keeping tab pages as singletons and rewinds history to the bottom', async () => {
    const { history, stack, view } = setup()
    // Kept as an object, not an id, so that the last check can prove the very same entry comes
    // back after another tab was shown.
    const home = stack.state.stack[0]
    await stack.navigateTo('/p/detail/index?id=1')
    await stack.switchTab('/pages/my/index?x=1')
    expect(view()).toEqual(['/pages/my/index'])
    // `switchTab` resets the query to an empty object, so `x=1` from the address is dropped.
    // `reLaunch` to a tab page does keep its query.
    expect(stack.top.value?.query).toEqual({})
    expect(history.index).toBe(0)
    // Hidden tab singletons come first and the stack after them. The detail page is absent because
    // leaving by a tab switch discards it.
    expect(stack.live.value.map((e) => e.route)).toEqual(['/pages/home/index', '/pages/my/index'])
    await stack.switchTab('/pages/home/index')
    expect(stack.state.stack[0]).toBe(home)
  })

  it('re-launch empties the stack and the tab singletons', async () => {
    const { stack, view } = setup()
    await stack.switchTab('/pages/my/index')
    await stack.navigateTo('/p/detail/index?id=1')
    await stack.reLaunch('/p/other/index?k=v')
    expect(view()).toEqual(['/p/other/index'])
    // Two tabs had been visited, home by starting there. `reLaunch` clears the tab list before it
    // makes the new entry, so neither remains mounted.
    expect(stack.live.value).toHaveLength(1)
    expect(stack.top.value?.query).toEqual({ k: 'v' })
  })

  it('follows the browser back and forward buttons', async () => {
    const { history, stack, view } = setup()
    await stack.navigateTo('/p/detail/index?id=1')
    await stack.navigateTo('/p/detail/index?id=2')
    const second = stack.top.value?.id
    // Called on the history itself, so no pop is expected by the stack and the report is handled
    // as the user's move. It goes round the queue, hence the pause before checking.
    history.go(-1)
    await new Promise((r) => setTimeout(r, 5))
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
    history.go(1)
    await new Promise((r) => setTimeout(r, 5))
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1', '/p/detail/index#2'])
    // The forward move builds a new entry but gives it the page id stored in the history record,
    // so the id survives although the page was closed in between.
    expect(stack.top.value?.id).toBe(second)
  })

  it('a history marker keeps the page on top when the user goes back', async () => {
    const { history, stack, view } = setup('/p/detail/index?id=7')
    stack.pushHistoryMarker({ fromHome: 1 })
    // `pushHistoryMarker` returns nothing to wait on and only queues its work, so `settled` is the
    // way to know that the record is there.
    await stack.settled()
    expect(history.entries).toHaveLength(2)
    history.go(-1)
    await new Promise((r) => setTimeout(r, 5))
    // Records 0 and 1 both carry this page's id. Going from 1 to 0 finds the page still on top and
    // merely takes the marker off it.
    expect(view()).toEqual(['/p/detail/index#7'])
    await stack.navigateTo('/p/other/index')
    await stack.navigateBack()
    expect(history.currentUrl()).toBe('/p/detail/index?id=7')
  })

  it.each([
    [
      'switching to another tab',
      (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/my/index'),
    ],
    [
      'switching to the same tab',
      (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/home/index'),
    ],
    ['re-launching', (s: ReturnType<typeof setup>['stack']) => s.reLaunch('/pages/my/index')],
  ])(
    '%s takes a tab page’s history markers away with it, so no back is left to it',
    async (_, move) => {
      const { history, stack } = setup()
      stack.pushHistoryMarker({ fromHome: 1 })
      await stack.navigateTo('/p/detail/index?id=1')
      // Home owns records 0 and 1, and detail stood on 2. Going back lands on 1, home's newest
      // record, so the marker is still in history when the tab move starts.
      await stack.navigateBack()
      await move(stack)
      expect(history.index).toBe(0)
      // The entry's own idea of its position must drop to 0 as well: the next page is placed at
      // that position plus one, and a stale 1 would put it at 2.
      expect(stack.top.value?.pos).toBe(0)
      await stack.navigateTo('/p/detail/index?id=2')
      // A push at record 1 replaces what lay ahead, so exactly two records prove that the marker
      // left no gap. The first address is read from the stack because the cases end on different
      // tabs.
      expect(history.entries.map((e) => e.url)).toEqual([
        stack.state.stack[0]?.route,
        '/p/detail/index?id=2',
      ])
    },
  )

  it('starts at an unknown address on the home page, and a reload keeps its entry id', () => {
    const first = setup('/x/y?z=1')
    expect(first.view()).toEqual(['/pages/home/index'])
    // Only the route falls back to home. The query of the unknown address is kept, and at start
    // even a tab page takes it.
    expect(first.stack.top.value?.query).toEqual({ z: '1' })
    expect(first.history.currentUrl()).toBe('/pages/home/index?z=1')
    const id = first.stack.top.value?.id
    // A second stack over the same history stands for the reloaded page: it finds the record the
    // first one wrote and takes the page id from it.
    const again = createPageStack({
      routes,
      homeRoute: '/pages/home/index',
      history: first.history,
    })
    again.start()
    expect(again.top.value?.id).toBe(id)
  })

  it.each([
    // a link of the fragment form opens the page its fragment names, its query decoded once
    ['/pages/my/index#/p/detail/index?id=A%2FB%26C%25', '/p/detail/index', { id: 'A/B&C%' }],
    ['/#/p/detail/index?id=7', '/p/detail/index', { id: '7' }],
    ['/p/other/index?x=1#/p/detail/index', '/p/detail/index', {}],
    // a fragment that names no page leaves the address's own page
    ['/p/other/index?x=1#/nowhere/index', '/p/other/index', { x: '1' }],
    ['/p/other/index#section-2', '/p/other/index', {}],
    ['/p/other/index#//example.com/p/detail/index', '/p/other/index', {}],
  ])('starts at %s on %s', (url, route, query) => {
    // `start` places the page and rewrites the address synchronously, so nothing has to be awaited
    // before the checks.
    const { stack, history } = setup(url)
    expect(stack.top.value?.route).toBe(route)
    expect(stack.top.value?.query).toEqual(query)
    // the address bar shows the page's own address, without the fragment
    expect(history.currentUrl()).not.toContain('#')
  })

  it('a double tap opens one page; the same page again later opens a second', async () => {
    const { stack, view } = setup()
    // Not awaited, so both taps are queued together. The second finds the same address, the page
    // just opened still on top and less than 600 ms gone, and resolves without opening anything.
    void stack.navigateTo('/p/detail/index?id=1')
    await stack.navigateTo('/p/detail/index?id=1')
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
    await stack.navigateTo('/p/detail/index?id=2')
    expect(view()).toHaveLength(3)
    const realNow = Date.now
    // Moves the clock past the 600 ms window without waiting. Timers are not affected, as only
    // `Date.now` is replaced.
    Date.now = () => realNow() + 1000
    try {
      await stack.navigateTo('/p/detail/index?id=2')
    } finally {
      // `Date.now` is global, so it must be put back even when the navigation fails, or later
      // cases would run on the shifted clock.
      Date.now = realNow
    }
    expect(view()).toEqual([
      '/pages/home/index',
      '/p/detail/index#1',
      '/p/detail/index#2',
      '/p/detail/index#2',
    ])
  })

  // The moves run in call order: open 1, open 2, close 2, open other. Were the back to run before
  // the second page had opened, it would close page 1 instead.
  it('queues moves so quick taps never interleave', async () => {
    const { stack, view } = setup()
    void stack.navigateTo('/p/detail/index?id=1')
    void stack.navigateTo('/p/detail/index?id=2')
    const back = stack.navigateBack()
    void stack.navigateTo('/p/other/index')
    await back
    // `back` resolves before the last `navigateTo`, which was queued after it, so the queue has to
    // be drained too.
    await stack.settled()
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1', '/p/other/index'])
  })
})

describe('a browser whose own back stands in for the app’s arrow', () => {
  function openedAt(url: string) {
    // Only the detail page asks for a home record below it, which lets the other routes serve as
    // the counter-case.
    const { history, stack } = setup(url, { homeBelow: (route) => route === '/p/detail/index' })
    const routesOf = () => stack.state.stack.map((e) => e.route)
    const urls = () => history.entries.map((e) => e.url)
    return { history, stack, routesOf, urls }
  }
  const settle = () => new Promise((r) => setTimeout(r, 5))

  it('goes back from a page opened first to home, then out of the app', async () => {
    const { history, stack, routesOf, urls } = openedAt('/p/detail/index?id=3')
    expect(urls()).toEqual(['/pages/home/index', '/p/detail/index?id=3'])
    // The home record exists in history alone. It has no entry on the stack, so the depth is 1 and
    // `navigateBack` would still refuse.
    expect(routesOf()).toEqual(['/p/detail/index'])
    await stack.navigateTo('/p/other/index')
    history.go(-1)
    await settle()
    expect(routesOf()).toEqual(['/p/detail/index'])
    history.go(-1)
    await settle()
    // Record 0 names an id that no stacked page has, so the stack is rebuilt from that record's
    // address, with home as its single page.
    expect(routesOf()).toEqual(['/pages/home/index'])
    expect(history.index).toBe(0)
  })

  it.each([
    [
      'the arrow’s re-launch',
      (s: PageStack) => s.reLaunch('/pages/home/index'),
      '/pages/home/index',
    ],
    ['a tab switch', (s: PageStack) => s.switchTab('/pages/my/index'), '/pages/my/index'],
  ])('%s takes the home record’s place: no back leads to a second home', async (_, move, to) => {
    // Home is on record 0, detail on 1 and other on 2. The move must rewind to 0, the bottom
    // page's floor, not to 1, its own record, or the old home would remain one back away.
    const { history, stack, routesOf } = openedAt('/p/detail/index')
    await stack.navigateTo('/p/other/index')
    await move(stack)
    expect(routesOf()).toEqual([to])
    expect(history.index).toBe(0)
    expect(history.currentUrl()).toBe(to)
  })

  it('keeps the home record below a page that replaced the first one, for back and a tab switch', async () => {
    const { history, stack, routesOf, urls } = openedAt('/p/detail/index?id=3')
    await stack.redirectTo('/p/other/index')
    // The redirect rewrites record 1 and hands the floor at 0 on to the new page. If it were lost,
    // the tab switch below would stop at 1.
    expect(urls()).toEqual(['/pages/home/index', '/p/other/index'])
    await stack.switchTab('/pages/my/index')
    expect(routesOf()).toEqual(['/pages/my/index'])
    // Rewinding and replacing do not cut off what lies ahead, so the old record 1 is still listed.
    // The index shows that nothing is left behind the tab.
    expect(urls()).toEqual(['/pages/my/index', '/p/other/index'])
    expect(history.index).toBe(0)
  })

  // The plain page is refused by the callback. The tab page would get no home record even if the
  // callback agreed, since tab pages are excluded.
  it.each(['/p/other/index', '/pages/my/index'])(
    'leaves %s, which it was not asked for, alone',
    (url) => {
      const { urls } = openedAt(url)
      expect(urls()).toEqual([url])
    },
  )

  it('adds nothing on a reload, whose records are there already', () => {
    const { history } = openedAt('/p/detail/index')
    const again = createPageStack({
      routes,
      homeRoute: '/pages/home/index',
      history,
      // Agreeing for every route shows that it is the existing history record, not the route, that
      // keeps a second home record from being added.
      homeBelow: () => true,
    })
    again.start()
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/home/index', '/p/detail/index'])
  })
})

describe('user history moves', () => {
  const settle = () => new Promise((r) => setTimeout(r, 5))

  it('are reported for a back over a marker, not for the stack’s own moves or a closing back', async () => {
    const { history, stack } = setup()
    const heard: string[] = []
    stack.onUserHistoryMove(() => heard.push(stack.top.value?.route ?? ''))
    // Records end up as home 0, marker 1, detail 2 and other 3. The stack's own back goes from 3
    // to 2, and the first user back from 2 to 1 closes detail.
    stack.pushHistoryMarker({ fromHome: 1 })
    await stack.navigateTo('/p/detail/index?id=1')
    await stack.navigateTo('/p/other/index')
    await stack.navigateBack()
    history.go(-1)
    await settle()
    expect(stack.top.value?.route).toBe('/pages/home/index')
    // That back landed on the marker without crossing it. Home was not the top page before the
    // move either, and both are needed for a report.
    expect(heard).toEqual([])
    // From 1 to 0 the marker is crossed while home stays on top, which is the one move here that
    // listeners hear.
    history.go(-1)
    await settle()
    expect(heard).toEqual(['/pages/home/index'])
  })
})

describe('overlay records', () => {
  const settle = () => new Promise((r) => setTimeout(r, 5))

  /** An overlay on the top page that records how it ended. */
  function overlay(stack: ReturnType<typeof setup>['stack'], log: string[], name: string) {
    // The page id is read at the time of the call, so the page must be open already. If another
    // page is on top when the queued step runs, the overlay is dropped.
    return stack.pushOverlayMarker({
      pageId: stack.top.value?.id,
      onBack: () => log.push(`${name}:back`),
      onDrop: () => log.push(`${name}:drop`),
    })
  }

  async function userBack(history: ReturnType<typeof setup>['history'], steps = 1) {
    // Going through the history and not through `navigateBack` is what makes it a user's move, the
    // kind that ends an overlay with `onBack`.
    history.go(-steps)
    await settle()
  }

  it('a back closes the newest overlay and keeps the page; nested ones close one per back', async () => {
    const { history, stack, view } = setup()
    await stack.navigateTo('/p/detail/index?id=1')
    const log: string[] = []
    overlay(stack, log, 'sheet')
    overlay(stack, log, 'dialog')
    await stack.settled()
    expect(history.entries).toHaveLength(4)
    // An overlay record carries the id of the page it lies on, which is how a back onto or over it
    // is known to stay on that page.
    expect(history.state).toMatchObject({ pageId: stack.top.value?.id, overlay: 1 })

    await userBack(history)
    expect(log).toEqual(['dialog:back'])
    await userBack(history)
    expect(log).toEqual(['dialog:back', 'sheet:back'])
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])

    // The page's own record is next: one more back closes the page.
    await userBack(history)
    expect(view()).toEqual(['/pages/home/index'])
  })

  it('an overlay closed another way takes its record away, so no back is lost', async () => {
    const { history, stack, view } = setup()
    await stack.navigateTo('/p/detail/index?id=1')
    const log: string[] = []
    const sheet = overlay(stack, log, 'sheet')
    const dialog = overlay(stack, log, 'dialog')
    await stack.settled()

    // The lower one first: its record stays until the one above goes, then both go at once.
    sheet.release()
    await stack.settled()
    // Records are home 0, detail 1, sheet 2 and dialog 3. History can only be wound back from its
    // newest end, so the sheet's record waits under the open dialog.
    expect(history.index).toBe(3)
    dialog.release()
    await stack.settled()
    expect(history.index).toBe(1)
    expect(history.currentUrl()).toBe('/p/detail/index?id=1')
    await userBack(history)
    expect(view()).toEqual(['/pages/home/index'])
    // An overlay that is released hears neither callback: its owner closed it and knows already.
    expect(log).toEqual([])

    // Closed before the record was even added: no record at all.
    overlay(stack, log, 'quick').release()
    await stack.settled()
    expect(history.index).toBe(0)
  })

  it.each([
    ['by the stack', (s: ReturnType<typeof setup>) => s.stack.navigateBack()],
    ['by the browser', (s: ReturnType<typeof setup>) => userBack(s.history)],
  ])(
    'an overlay closed while a page covers it leaves no record on return (%s)',
    async (_, goBack) => {
      const s = setup()
      const { history, stack, view } = s
      await stack.navigateTo('/p/detail/index?id=1')
      const log: string[] = []
      const sheet = overlay(stack, log, 'sheet')
      await stack.navigateTo('/p/other/index')
      sheet.release()
      await stack.settled()
      // The sheet's record 2 lies under the covering page's record 3. Removing it now would mean
      // leaving the page shown.
      expect(history.index).toBe(3)

      await goBack(s)
      // After a browser back the clean-up is only queued by the pop handler, so the queue must run
      // before the index is checked. `navigateBack` does it within its own step.
      await stack.settled()
      expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
      // Both ways land first on 2, the page's newest record, and then step over the dead overlay
      // record to 1.
      expect(history.index).toBe(1)
      await userBack(history)
      expect(view()).toEqual(['/pages/home/index'])
      expect(log).toEqual([])
    },
  )

  it('an overlay still open under a covering page is closed by the first back on return', async () => {
    const { history, stack, view } = setup()
    await stack.navigateTo('/p/detail/index?id=1')
    const log: string[] = []
    overlay(stack, log, 'sheet')
    await stack.navigateTo('/p/other/index')
    await userBack(history)
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
    // The first back goes from 3 to 2, onto the sheet's record and not over it, so only the
    // covering page closes.
    expect(log).toEqual([])
    await userBack(history)
    expect(log).toEqual(['sheet:back'])
    expect(view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
  })

  it.each([
    [
      'back',
      (stack: ReturnType<typeof setup>['stack']) => stack.navigateBack(),
      ['/pages/home/index'],
      0,
    ],
    [
      'redirect',
      (stack: ReturnType<typeof setup>['stack']) => stack.redirectTo('/p/other/index'),
      ['/pages/home/index', '/p/other/index'],
      1,
    ],
    [
      'tab switch',
      (stack: ReturnType<typeof setup>['stack']) => stack.switchTab('/pages/my/index'),
      ['/pages/my/index'],
      0,
    ],
  ] as const)(
    'leaving the page by %s takes its overlays’ records along',
    async (_, leave, after, index) => {
      const { history, stack, view } = setup()
      await stack.navigateTo('/p/detail/index?id=1')
      const log: string[] = []
      const sheet = overlay(stack, log, 'sheet')
      overlay(stack, log, 'dialog')
      // The overlays need no wait here: their steps were queued earlier, so both records exist by
      // the time the page is left.
      await leave(stack)
      sheet.release()
      await stack.settled()
      expect(view()).toEqual(after)
      expect(history.index).toBe(index)
      // Drops are told from the lowest overlay up, once each. The `release` after the drop must
      // change nothing, neither the log nor the index.
      expect(log).toEqual(['sheet:drop', 'dialog:drop'])
    },
  )

  it('is not added for a page that is no longer on top', async () => {
    const { history, stack } = setup()
    const log: string[] = []
    // Taken while home is still on top. By the time the overlay's step runs, detail has opened and
    // the ids no longer match.
    const home = stack.top.value?.id
    void stack.navigateTo('/p/detail/index?id=1')
    stack.pushOverlayMarker({
      pageId: home,
      onBack: () => log.push('back'),
      onDrop: () => log.push('drop'),
    })
    await stack.settled()
    expect(history.index).toBe(1)
    expect(log).toEqual(['drop'])
  })

  it('a back over an overlay record is not a back over a page’s own marker', async () => {
    const { history, stack } = setup()
    const heard: string[] = []
    stack.onUserHistoryMove(() => heard.push('marker'))
    stack.pushHistoryMarker({ fromHome: 1 })
    const log: string[] = []
    overlay(stack, log, 'sheet')
    await stack.settled()
    await userBack(history)
    // Joining both logs shows that one back gives one callback: from 2 to 1 only the overlay is
    // crossed, and the marker's listener stays silent until the next back.
    expect([...log, ...heard]).toEqual(['sheet:back'])
    await userBack(history)
    expect(heard).toEqual(['marker'])
  })

  it('a reload on an overlay record steps back to the page’s own record', async () => {
    const first = setup()
    await first.stack.navigateTo('/p/detail/index?id=1')
    overlay(first.stack, [], 'sheet')
    overlay(first.stack, [], 'dialog')
    await first.stack.settled()
    const again = createPageStack({
      routes,
      homeRoute: '/pages/home/index',
      history: first.history,
      popTimeoutMs: 50,
    })
    again.start()
    // The new stack knows nothing of the two overlays. It walks down one record at a time, from 3
    // to 2 to 1, until it meets a record of the page that is not a marker.
    await again.settled()
    expect(first.history.index).toBe(1)
    expect(again.top.value?.pos).toBe(1)
  })
})

describe('history records stay in line with the stack', () => {
  const settle = async (stack: ReturnType<typeof setup>['stack']) => {
    // One wait is not enough: a reported move may queue a correcting move, which is reported in
    // turn. Each round gives time for a report and then drains the queue.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 5))
      await stack.settled()
    }
  }
  const userMove = async (s: ReturnType<typeof setup>, delta: number) => {
    s.history.go(delta)
    await settle(s.stack)
  }
  /** The stack as it is after a reload at the current record. */
  function reload(history: ReturnType<typeof setup>['history']) {
    // Nothing of the old stack is handed over, so pages below the current record are known only by
    // their history records and tab pages get new entries.
    const stack = createPageStack({
      routes,
      homeRoute: '/pages/home/index',
      history,
      popTimeoutMs: 50,
    })
    stack.start()
    return stack
  }
  // The central rule: the history's current record must have the top page's position and also its
  // id. A matching index alone could still be a record written for another page.
  const inLine = (s: { history: ReturnType<typeof setup>['history'] }, stack = s as never) => {
    const { history } = s
    const top = (stack as ReturnType<typeof setup>['stack']).top.value
    expect([history.index, history.state?.pageId]).toEqual([top?.pos, top?.id])
  }

  it('a redirect takes the replaced page’s own markers along: back goes to the page below', async () => {
    const s = setup()
    await s.stack.navigateTo('/p/detail/index?id=1')
    s.stack.pushHistoryMarker({ fromHome: 1 })
    // Detail owns records 1 and 2. The redirect goes to 1 before it rewrites. Rewriting 2 would
    // leave record 1 naming a closed page, and a back would reopen it.
    await s.stack.redirectTo('/p/other/index')
    expect(s.history.index).toBe(1)
    await userMove(s, -1)
    expect(s.view()).toEqual(['/pages/home/index'])
  })

  it('a forward onto the record of an overlay closed by back steps back over it', async () => {
    const s = setup()
    await s.stack.navigateTo('/p/detail/index?id=1')
    const closed: string[] = []
    s.stack.pushOverlayMarker({ pageId: s.stack.top.value?.id, onBack: () => closed.push('x') })
    await s.stack.settled()
    await userMove(s, -1)
    // Record 2 names the page on top but lies above its position, now 1. The stack therefore steps
    // back and does not call `onBack` a second time.
    await userMove(s, 1)
    expect(closed).toEqual(['x'])
    inLine(s, s.stack as never)
    expect(s.history.index).toBe(1)
    await userMove(s, -1)
    expect(s.view()).toEqual(['/pages/home/index'])
  })

  it('a forward over two records opens the page of the first only', async () => {
    const s = setup()
    await s.stack.navigateTo('/p/detail/index?id=1')
    await s.stack.navigateTo('/p/other/index')
    await s.stack.navigateBack(2)
    // The jump lands on 2 while home stands on 0. Record 1 cannot be read from there, so the stack
    // moves back to it and opens its page, leaving record 2 ahead.
    await userMove(s, 2)
    expect(s.view()).toEqual(['/pages/home/index', '/p/detail/index#1'])
    inLine(s, s.stack as never)
    await userMove(s, -1)
    expect(s.view()).toEqual(['/pages/home/index'])
  })

  it('back onto a tab page’s record from before a reload rewrites it for the tab shown', async () => {
    const s = setup()
    await s.stack.navigateTo('/p/detail/index?id=1')
    const again = reload(s.history)
    // The reloaded stack starts on record 1 with no tab entries. Both switches rewrite that same
    // record, and home gets a new entry because record 0 was never read.
    await again.switchTab('/pages/my/index')
    await again.switchTab('/pages/home/index')
    // record 0 is home's from before the reload; home stands on record 1 under a new id
    expect(s.history.entries[0]?.state?.pageId).not.toBe(again.top.value?.id)
    await userMove(s, -1)
    // `userMove` waits for the queue of the stack in `s`, but here the reloaded one has to follow,
    // so its queue needs its own wait.
    await settle(again)
    inLine(s, again as never)
  })

  it('a back the user makes while the stack moves history does not leave them apart', async () => {
    const s = setup()
    await s.stack.navigateTo('/p/detail/index?id=1')
    await s.stack.navigateTo('/p/other/index')
    // Not awaited, so it is still under way when the tab switch asks for record 0. A landing
    // elsewhere makes the stack measure the distance again and retry, at most three times.
    s.history.go(-1)
    await s.stack.switchTab('/pages/my/index')
    await settle(s.stack)
    expect(s.view()).toEqual(['/pages/my/index'])
    inLine(s, s.stack as never)
    expect(s.history.index).toBe(0)
  })

  it('a reload on a page’s own marker finds its record, so a tab switch leaves nothing of it', async () => {
    const s = setup('/pages/my/index')
    s.stack.pushHistoryMarker({ fromHome: 1 })
    await s.stack.settled()
    const again = reload(s.history)
    await settle(again)
    // Record 1 is marked as the page's own marker and record 0 has the same page id, so the
    // reloaded stack settles on 0. Staying on 1 would leave the old tab one back below the next
    // one.
    expect(s.history.index).toBe(0)
    await again.switchTab('/pages/home/index')
    expect(s.history.index).toBe(0)
    expect(s.history.entries[0]?.url).toBe('/pages/home/index')
  })

  it('a switch to the tab shown keeps its open overlays’ records in their order', async () => {
    const s = setup()
    const heard: string[] = []
    const open = (name: string) =>
      s.stack.pushOverlayMarker({
        pageId: s.stack.top.value?.id,
        onBack: () => heard.push(`${name}:back`),
        onDrop: () => heard.push(`${name}:drop`),
      })
    open('sheet')
    // The sheet's record is set aside before the rewind, so its owner is not told of a drop, and
    // is then pushed again at 1. The dialog follows at 2.
    await s.stack.switchTab('/pages/home/index')
    open('dialog')
    await s.stack.settled()
    expect(s.history.index).toBe(2)
    await userMove(s, -1)
    await userMove(s, -1)
    // No `drop` appears and the newest closes first, so the sheet outlived the switch with its
    // place below the dialog.
    expect(heard).toEqual(['dialog:back', 'sheet:back'])
  })
})
