/*
 * Drives usePagedList by starting loads without awaiting them, answering them in a chosen order
 * and then reading the list's refs. Most order tests use a load whose promises the test settles by
 * call index; the refresh-in-place tests use a small in-memory server with counted pages instead.
 * One group mounts a component, because page hooks are bound only inside one. After an answer, a
 * timer turn must pass before the refs are read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { emptyHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/platform/stack/lifecycle'
import { usePagedList, type PageRequest, type PagedListOptions } from './paged-list'

vi.mock('@/platform/overlays/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

/** A load whose answers the test hands out one by one. */
function controlledLoad() {
  // Calls are kept in the order asked, so index 0 is the first load. The list calls load before
  // its first await, so the entry is there as soon as reload or loadMore returns.
  const calls: {
    request: PageRequest
    resolve: (items: number[] | null) => void
    reject: (e: Error) => void
  }[] = []
  const load = (request: PageRequest) =>
    new Promise<number[] | null>((resolve, reject) => {
      calls.push({ request, resolve, reject })
    })
  const call = (i: number) => {
    const c = calls[i]
    if (!c) throw new Error(`no call ${i}`)
    return c
  }
  return { load, calls, call }
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
/**
 * A zero timer fires after the pending promise callbacks, so the answer has gone through the load,
 * the apply step and the flag cleanup by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Three items make a full page here. The list is created outside a component, so no page hooks are
 * registered.
 */
function makeList(extra: Partial<PagedListOptions<number>> = {}) {
  const ctl = controlledLoad()
  const list = usePagedList<number>({ load: ctl.load, pageSize: 3, ...extra })
  return { ...ctl, list }
}

describe('usePagedList paging', () => {
  it('asks for pages from 1 and assumes more while pages come back full', async () => {
    const { list, call, calls } = makeList()
    void list.reload()
    expect(list.loading.value).toBe(true)
    call(0).resolve(page(1, 3))
    await settle()
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.hasMore.value).toBe(true)
    void list.loadMore()
    expect(list.loadingMore.value).toBe(true)
    call(1).resolve(page(4, 3))
    await settle()
    // Page 2 came back full, so a third page is asked for. Its empty answer still counts as
    // arrived: page becomes 3 and hasMore turns false.
    void list.loadMore()
    call(2).resolve([])
    await settle()
    expect(list.hasMore.value).toBe(false)
    // Stops at the hasMore guard, so the calls below stay at three.
    await list.loadMore()
    expect(calls.map((c) => [c.request.page, c.request.pageSize, c.request.reset])).toEqual([
      [1, 3, true],
      [2, 3, false],
      [3, 3, false],
    ])
    expect(list.items.value).toEqual(page(1, 6))
    expect(list.page.value).toBe(3)
  })

  it('with a total count, more remain exactly while fewer are shown', async () => {
    // The first answer is a full page, yet 3 shown of 3 leaves nothing more. After the second
    // reload 3 of 5 are shown, and the last page brings that to 5 of 5.
    const answers = [
      { items: page(1, 3), total: 3 },
      { items: page(1, 3), total: 5 },
      { items: page(4, 2), total: 5 },
    ]
    const load = vi.fn(async () => answers.shift() ?? null)
    const list = usePagedList<number>({ load, pageSize: 3 })
    await list.reload()
    expect(list.hasMore.value).toBe(false)
    await list.loadMore()
    expect(load).toHaveBeenCalledTimes(1)
    await list.reload()
    await list.loadMore()
    expect([list.items.value, list.hasMore.value, list.state.value]).toEqual([
      page(1, 5),
      false,
      'done',
    ])
  })

  it('a failed next page is asked for again, not skipped', async () => {
    const onError = vi.fn()
    const { list, call, calls } = makeList({ onError })
    void list.reload()
    call(0).resolve(page(1, 3))
    await settle()
    // The page number is set only when an answer is applied. It stays at 1 through the rejection
    // and the null, so page 2 is asked for three times.
    void list.loadMore()
    call(1).reject(new Error('网络异常'))
    await settle()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(list.loadingMore.value).toBe(false)
    void list.loadMore()
    call(2).resolve(null) // an answer without success changes nothing either
    await settle()
    void list.loadMore()
    call(3).resolve(page(4, 2))
    await settle()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 2, 2])
    expect(list.items.value).toEqual(page(1, 5))
    expect(list.hasMore.value).toBe(false)
  })

  it('runs one load at a time: a further page waits for nothing, it is simply not asked', async () => {
    const { list, call, calls } = makeList()
    void list.reload()
    // Ignored because page 1 is still loading; it is not queued for later.
    void list.loadMore()
    call(0).resolve(page(1, 3))
    await settle()
    void list.loadMore()
    // The call before raised loadingMore synchronously, so this one returns at once. The two loads
    // are page 1 and a single page 2.
    void list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('a reload that brings nothing leaves the list as it was, its end included', async () => {
    const { list, call } = makeList()
    void list.reload()
    call(0).resolve([1])
    await settle()
    expect(list.hasMore.value).toBe(false)
    // hasMore is raised while the reload runs. Since nothing is applied, the value from before,
    // false after the short page [1], is put back.
    void list.reload()
    call(1).reject(new Error('x'))
    await settle()
    expect(list.items.value).toEqual([1])
    expect(list.hasMore.value).toBe(false)
  })
})

describe('usePagedList resets', () => {
  it('the newest reset wins; an older answer arriving later is dropped', async () => {
    const { list, call } = makeList()
    void list.reload() // 上海
    void list.reload() // 全部
    expect(call(1).request.isCurrent()).toBe(true)
    // Starting the second reload bumps the generation, so the first is out of date at once, before
    // either has answered.
    expect(call(0).request.isCurrent()).toBe(false)
    call(1).resolve(['全部'] as unknown as number[])
    await settle()
    // The late answer returns before it is applied, and its cleanup leaves the flags alone because
    // it is no longer current.
    call(0).resolve(['上海'] as unknown as number[])
    await settle()
    expect(list.items.value).toEqual(['全部'])
    expect(list.loading.value).toBe(false)
  })

  it('the loading flag stays up while the newest reset runs, whatever older loads do', async () => {
    const onError = vi.fn()
    const { list, call } = makeList({ onError })
    void list.reload()
    void list.reload()
    // A superseded failure is neither reported nor stored, and it must not lower the loading flag,
    // which now belongs to the second reload.
    call(0).reject(new Error('old'))
    await settle()
    expect(list.loading.value).toBe(true)
    expect(onError).not.toHaveBeenCalled()
    call(1).resolve([7])
    await settle()
    expect(list.loading.value).toBe(false)
  })

  it('a reset while a further page loads drops that page', async () => {
    const { list, call } = makeList()
    void list.reload()
    call(0).resolve(page(1, 3))
    await settle()
    void list.loadMore()
    void list.reload()
    // The reload lowers this flag itself, since the page load it superseded skips its own cleanup.
    expect(list.loadingMore.value).toBe(false)
    call(1).resolve(page(4, 3))
    call(2).resolve([9])
    await settle()
    expect(list.items.value).toEqual([9])
    expect(list.page.value).toBe(1)
  })

  it.each([
    ['a reset', (list: ReturnType<typeof makeList>['list']) => void list.reload()],
    ['a further page', (list: ReturnType<typeof makeList>['list']) => void list.loadMore()],
  ])('cancelling %s that never answers leaves the list as it was, and free', async (_c, start) => {
    const { list, call, calls } = makeList()
    void list.reload()
    call(0).resolve([1, 2, 3])
    await settle()
    start(list)
    // Cancelling bumps the generation and undoes the running load's flags. For the reset that
    // includes hasMore, put back to true as it was after the full first page.
    list.cancel()
    expect([list.loading.value, list.loadingMore.value, list.hasMore.value]).toEqual([
      false,
      false,
      true,
    ])
    call(1).resolve([8])
    await settle()
    expect(list.items.value).toEqual([1, 2, 3])
    // Nothing is left blocking, so a third load starts: page 1, the cancelled one, and this.
    void list.loadMore()
    expect(calls).toHaveLength(3)
  })
})

describe('usePagedList on a page', () => {
  function mountOnPage() {
    const hooks = emptyHooks()
    const context = { hooks } as unknown as PageContext
    const ctl = controlledLoad()
    let list: ReturnType<typeof usePagedList<number>> | undefined
    // Mounting runs setup synchronously, so list is assigned before the return below. The provided
    // context is what lets the list's hooks land in `hooks`, where the test can fire them.
    mount(
      defineComponent({
        setup() {
          list = usePagedList<number>({ load: ctl.load, pageSize: 2 })
          return () => h('div')
        },
      }),
      { global: { provide: { [PAGE_CONTEXT as symbol]: context } } },
    )
    return { hooks, list: list!, ...ctl }
  }

  it('reach-bottom loads the next page and pull-down reloads page 1, ending the indicator', async () => {
    const { hooks, list, call, calls } = mountOnPage()
    void list.reload()
    call(0).resolve([1, 2])
    await settle()
    runHooks(hooks.reachBottom)
    call(1).resolve([3, 4])
    await settle()
    expect(list.items.value).toEqual([1, 2, 3, 4])
    // The pull asks for page 1, and its answer [5] replaces the four items instead of adding to
    // them.
    runHooks(hooks.pullDownRefresh)
    await nextTick()
    expect(calls[2]?.request.page).toBe(1)
    call(2).resolve([5])
    await settle()
    expect(list.items.value).toEqual([5])
  })
})

describe('usePagedList states', () => {
  it('a failed first page shows the error, and retry asks for page 1 again', async () => {
    const { list, call, calls } = makeList()
    void list.reload()
    expect(list.status.value).toBe('loading')
    call(0).reject(new Error('网络错误'))
    await settle()
    expect([list.status.value, (list.error.value as Error).message]).toEqual(['error', '网络错误'])
    void list.retry()
    // The old error is still held at this point; status looks at loading before the error, so a
    // retry shows as loading.
    expect(list.status.value).toBe('loading')
    // An empty answer clears the error and marks the list as loaded once, which turns status to
    // 'empty' instead of 'loading'.
    call(1).resolve([])
    await settle()
    expect([list.status.value, list.error.value, calls[1]?.request.page]).toEqual([
      'empty',
      null,
      1,
    ])
  })

  it('a failed further page shows at the foot; retry asks for that page again', async () => {
    const { list, call, calls } = makeList()
    void list.reload()
    call(0).resolve(page(1, 3))
    await settle()
    expect([list.status.value, list.state.value]).toEqual(['ready', 'idle'])
    void list.loadMore()
    expect(list.state.value).toBe('loading')
    call(1).reject(new Error('x'))
    await settle()
    // The foot shows an error only for a failed further page; a failed page 1 goes to status
    // instead.
    expect(list.state.value).toBe('error')
    // The failure was not a reset and page is 1, so retry goes through loadMore and asks for page
    // 2.
    void list.retry()
    call(2).resolve([4])
    await settle()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 2])
    expect([list.items.value, list.state.value]).toEqual([page(1, 4), 'done'])
  })

  it('a second pull while one runs starts no second load', async () => {
    const { list, call, calls } = makeList()
    const first = list.refresh()
    // Both calls share one promise. Two plain reload calls would start two loads, the second
    // superseding the first.
    const second = list.refresh()
    expect(calls).toHaveLength(1)
    call(0).resolve([1])
    await Promise.all([first, second])
    expect(list.status.value).toBe('ready')
  })
})

describe('usePagedList refreshed in place', () => {
  interface Row {
    id: number
    v: string
  }
  /** A server holding `rows` in its order, answering counted pages after `delay` ms. */
  function server(rows: Row[]) {
    const asked: number[] = []
    let fail = false
    const load = async ({ page: n, pageSize }: PageRequest) => {
      asked.push(n)
      // Rows are read after this wait, so a change made between asking and answering shows up in
      // the answer.
      await settle()
      if (fail) throw new Error('offline')
      return { items: rows.slice((n - 1) * pageSize, n * pageSize), total: rows.length }
    }
    // The switch is not turned back, so loads that answer after this call reject.
    return { rows, asked, load, failNext: () => (fail = true) }
  }
  const rows = (ids: number[], v = 'a') => ids.map((id) => ({ id, v }))
  const ids = (list: Row[]) => list.map((r) => r.id)

  // Identity is the id alone, so a row whose v changed is still the same item and takes the new
  // value in place.
  function makeRowList(data: ReturnType<typeof server>, onError = vi.fn()) {
    return usePagedList<Row>({ load: data.load, pageSize: 3, keyOf: (r) => String(r.id), onError })
  }

  it('asks for the loaded pages again and lays them over the list; what came is counted', async () => {
    const data = server(rows([1, 2, 3, 4, 5, 6, 7]))
    const list = makeRowList(data)
    await list.reload()
    await list.loadMore()
    expect(ids(list.items.value)).toEqual([1, 2, 3, 4, 5, 6])
    // 2 changed, 4 left, 8 came at the end (beyond the pages loaded)
    data.rows.splice(0, data.rows.length, ...rows([1]), { id: 2, v: 'b' }, ...rows([3, 5, 6, 7, 8]))
    // Drops the pages asked for so far, so the check below sees just those of the refresh.
    data.asked.length = 0
    await expect(list.refreshInPlace()).resolves.toBe(0)
    expect(data.asked.sort()).toEqual([1, 2])
    // 7 moved up into the pages asked for: it follows the list
    expect(list.items.value).toEqual([...rows([1]), { id: 2, v: 'b' }, ...rows([3, 5, 6, 7])])
    // Two pages of 3 cover 6 places and the server counts 7, so one more page remains.
    expect(list.hasMore.value).toBe(true)
    // The next page brings only what the list lacks.
    await list.loadMore()
    expect(ids(list.items.value)).toEqual([1, 2, 3, 5, 6, 7, 8])
  })

  it('counts what came again on the next refresh until a reload shows it', async () => {
    const data = server(rows([1, 2, 3, 4]))
    const list = makeRowList(data)
    await list.reload()
    await list.loadMore()
    data.rows.push(...rows([5]))
    // The server counts 5 and the shown items stand for 4, so one has arrived. Item 5 is in the
    // page 2 answer but is left off the list.
    await expect(list.refreshInPlace()).resolves.toBe(1)
    // The count kept after a refresh is the server's minus the arrivals, 5 - 1 = 4, so the same
    // item is counted again.
    await expect(list.refreshInPlace()).resolves.toBe(1)
    expect(ids(list.items.value)).toEqual([1, 2, 3, 4])
    // nothing more to load at the end: the new one waits for the reload
    await list.loadMore()
    expect(ids(list.items.value)).toEqual([1, 2, 3, 4])
    // A reload clears the pending arrivals and takes the count 5 as it is, which is why the last
    // refresh answers 0.
    await list.reload()
    expect(ids(list.items.value)).toEqual([1, 2, 3])
    await list.loadMore()
    expect(ids(list.items.value)).toEqual([1, 2, 3, 4, 5])
    await expect(list.refreshInPlace()).resolves.toBe(0)
  })

  it('a reload asked for meanwhile wins; a failed refresh keeps the list and is told', async () => {
    const data = server(rows([1, 2, 3, 4]))
    const onError = vi.fn()
    const list = makeRowList(data, onError)
    await list.reload()
    data.rows.splice(0, 4, ...rows([9, 8, 7, 6]))
    const refresh = list.refreshInPlace()
    // A refresh in place blocks loadMore but not reload. The reload bumps the generation, so the
    // refresh finds itself out of date and answers null.
    const reload = list.reload()
    await expect(refresh).resolves.toBeNull()
    await reload
    expect(ids(list.items.value)).toEqual([9, 8, 7])

    data.failNext()
    await expect(list.refreshInPlace()).resolves.toBeNull()
    expect(ids(list.items.value)).toEqual([9, 8, 7])
    // One call in total: the superseded refresh was not reported, only the one that failed.
    expect(onError).toHaveBeenCalledTimes(1)
    // The failure goes to onError without being stored in error, so neither the list area nor its
    // foot shows it.
    expect([list.status.value, list.state.value]).toEqual(['ready', 'idle'])
  })

  it('with nothing loaded yet it does nothing', async () => {
    const data = server(rows([1]))
    const list = makeRowList(data)
    // No page has arrived, so the call answers null before any load is made.
    await expect(list.refreshInPlace()).resolves.toBeNull()
    expect(data.asked).toEqual([])
  })
})
