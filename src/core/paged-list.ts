// A list loaded page by page: page numbers from 1 with `page_size`, a further page assumed
// while a page comes back full, one load at a time, pull-down reload and reach-bottom paging.
//
// Two rules keep the list true to the controls on screen:
// - the page number moves on only when the next page arrived, so a failed next page is asked
//   for again on the next scroll instead of being skipped;
// - a reload asked for while a load runs supersedes it: the newest reload wins, and answers of
//   older loads are dropped.
//
// With `keyOf`, the list can also be refreshed where it stands (`refreshInPlace`, see
// paged-refresh.ts), and a further page never adds an item the list already shows.
import {
  computed,
  getCurrentInstance,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import { onPullDownRefresh, onReachBottom } from '@/platform/stack/lifecycle'
import { refreshWindow } from './paged-refresh'
import type { RemoteStatus } from './remote'

export const DEFAULT_PAGE_SIZE = 20

export interface PageRequest {
  page: number
  pageSize: number
  /** True for page 1 of a reload, false for a further page. */
  reset: boolean
  /** False once a newer reload has started; its answer will be dropped. */
  isCurrent: () => boolean
}

/** A page with the server's count of every item: more remain while fewer are shown. */
export interface CountedPage<T> {
  items: readonly T[]
  total: number
}

export interface PagedListOptions<T> {
  /**
   * The items of one page (or the page with the total count), or null when the answer did not
   * succeed (nothing changes then).
   */
  load: (request: PageRequest) => Promise<readonly T[] | CountedPage<T> | null>
  pageSize?: number
  /** A load that threw, when still current. The list itself stays as it was; `error` holds it. */
  onError?: (error: unknown, request: PageRequest) => void
  /** Registers the page's pull-down and reach-bottom hooks (default true inside a component). */
  bindPage?: boolean
  /** An item's identity, for refreshing in place and for pages that overlap. */
  keyOf?: (item: T) => string
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** Page 1 of a reload is loading. */
  loading: Ref<boolean>
  /** A further page is loading. */
  loadingMore: Ref<boolean>
  hasMore: Ref<boolean>
  /** Number of the last page that arrived (0 before any). */
  page: Ref<number>
  busy: Readonly<Ref<boolean>>
  /** The failure of the newest load (page 1 or a further page), until a load succeeds. */
  error: ShallowRef<unknown>
  /** What the list area shows: loading, the items, nothing found, or the failure. */
  status: ComputedRef<RemoteStatus>
  /** What the foot of a non-empty list shows: nothing, loading more, the end, or a failure. */
  state: ComputedRef<ListFootState>
  reload: () => Promise<void>
  loadMore: () => Promise<void>
  /** Asks again for what failed: page 1 when it was page 1, else the next page. */
  retry: () => Promise<void>
  /** Pull-down refresh: a reload; a second pull while one runs starts no second load. */
  refresh: () => Promise<void>
  /** Gives up the running load: the list stays as it was and its answer will be dropped. */
  cancel: () => void
  /**
   * Asks for the pages already loaded again and lays them over the list where it stands
   * (needs `keyOf`). Answers how many items came meanwhile without being shown, or null when
   * nothing changed (nothing loaded yet, another load runs or superseded it, or it failed).
   */
  refreshInPlace: () => Promise<number | null>
}

/** Pages asked for at once by a refresh in place. */
const REFRESH_PARALLEL_PAGES = 4

export type ListFootState = 'idle' | 'loading' | 'done' | 'error'

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(true)
  const page = ref(0)
  const busy = computed(() => loading.value || loadingMore.value)
  const error = shallowRef<unknown>(null)
  let failedReset = false
  // True once page 1 of some reload has answered, so "nothing found" is known.
  const loadedOnce = ref(false)
  // Bumped by every reload; a load whose generation is no longer current is dropped.
  let generation = 0
  // Puts the flags of the running load back as they were before it, for `cancel`.
  let undoRunning: (() => void) | null = null

  // Whether a further page remains after this answer, now `shown` items are on the list.
  let moreAfter: (shown: number) => boolean = () => true
  // The server's count the shown items stand for (-1 while pages come without one): items it
  // counts beyond them came after they were loaded.
  let countShown = -1
  // Items a refresh in place counted as new and did not show; a reload shows them.
  let arrivedPending = 0
  let refreshingInPlace = false
  const keyOf = options.keyOf
  const unseen = (got: readonly T[]): readonly T[] => {
    if (!keyOf) return got
    const shown = new Set(items.value.map(keyOf))
    return got.filter((item) => !shown.has(keyOf(item)))
  }

  function pageOf(got: readonly T[] | CountedPage<T>): { items: readonly T[]; total: number } {
    if (Array.isArray(got)) return { items: got, total: -1 }
    const counted = got as CountedPage<T>
    return {
      items: Array.isArray(counted.items) ? counted.items : [],
      total: Number(counted.total || 0),
    }
  }

  async function run(request: PageRequest, apply: (got: readonly T[]) => void) {
    const pending = request.reset ? 0 : arrivedPending
    try {
      const got = await options.load(request)
      if (!request.isCurrent() || got === null) return
      error.value = null
      const { items: pageItems, total } = pageOf(got)
      countShown = total < 0 ? -1 : total - pending
      arrivedPending = pending
      // An empty page ends the list whatever the count says.
      moreAfter =
        total >= 0
          ? (shown) => pageItems.length > 0 && shown < total
          : () => pageItems.length >= pageSize
      apply(pageItems)
    } catch (failure) {
      if (!request.isCurrent()) return
      error.value = failure
      failedReset = request.reset
      options.onError?.(failure, request)
    }
  }

  async function reload(): Promise<void> {
    const mine = ++generation
    const isCurrent = () => mine === generation
    const hadMore = hasMore.value
    let applied = false
    const settle = () => {
      loading.value = false
      // A reload that brought nothing leaves the list as it was, its end included.
      if (!applied) hasMore.value = hadMore
    }
    undoRunning = settle
    loading.value = true
    loadingMore.value = false
    hasMore.value = true
    try {
      await run({ page: 1, pageSize, reset: true, isCurrent }, (got) => {
        applied = true
        items.value = [...got]
        page.value = 1
        hasMore.value = moreAfter(items.value.length)
        loadedOnce.value = true
      })
    } finally {
      if (isCurrent()) settle()
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadingMore.value || refreshingInPlace || !hasMore.value) return
    const mine = generation
    const isCurrent = () => mine === generation
    const next = page.value + 1
    undoRunning = () => (loadingMore.value = false)
    loadingMore.value = true
    try {
      await run({ page: next, pageSize, reset: false, isCurrent }, (got) => {
        items.value = [...items.value, ...unseen(got)]
        page.value = next
        hasMore.value = moreAfter(items.value.length)
      })
    } finally {
      if (isCurrent()) loadingMore.value = false
    }
  }

  let refreshing: Promise<void> | null = null
  function refresh(): Promise<void> {
    refreshing ??= reload().finally(() => (refreshing = null))
    return refreshing
  }

  function retry(): Promise<void> {
    return failedReset || page.value === 0 ? reload() : loadMore()
  }

  function cancel(): void {
    if (!busy.value) return
    generation++
    undoRunning?.()
    undoRunning = null
    // a pull-down waiting on the given-up load may start a new one
    refreshing = null
  }

  async function refreshInPlace(): Promise<number | null> {
    if (!keyOf) throw new Error('refreshInPlace needs keyOf')
    const pages = page.value
    if (pages === 0 || busy.value || refreshingInPlace) return null
    const mine = generation
    const isCurrent = () => mine === generation
    refreshingInPlace = true
    try {
      const answers: (readonly T[] | CountedPage<T> | null)[] = []
      for (let first = 1; first <= pages; first += REFRESH_PARALLEL_PAGES) {
        const batch = Array.from(
          { length: Math.min(REFRESH_PARALLEL_PAGES, pages - first + 1) },
          (_, k) => options.load({ page: first + k, pageSize, reset: false, isCurrent }),
        )
        answers.push(...(await Promise.all(batch)))
        if (!isCurrent() || answers.includes(null)) return null
      }
      const got = answers.map((answer) => pageOf(answer!))
      const fresh = got.flatMap((p) => p.items)
      const countNow = got.at(-1)!.total
      const complete = got.some((p) => p.items.length < pageSize)
      // Without a count, nothing after the shown items is taken for new.
      const counted = countNow >= 0 && countShown >= 0
      const result = refreshWindow({
        shown: items.value,
        fresh,
        complete,
        countBefore: counted ? countShown : 0,
        countNow: counted ? countNow : -items.value.length,
        keyOf,
      })
      items.value = result.items
      hasMore.value = counted ? pages * pageSize < countNow : !complete
      if (counted) countShown = countNow - result.arrived
      arrivedPending = result.arrived
      return result.arrived
    } catch (failure) {
      // The list stays as it was; a refresh that failed is told, not marked on the list.
      if (isCurrent()) options.onError?.(failure, { page: 1, pageSize, reset: false, isCurrent })
      return null
    } finally {
      refreshingInPlace = false
    }
  }

  const status = computed<RemoteStatus>(() => {
    if (items.value.length) return 'ready'
    if (loading.value) return 'loading'
    if (error.value) return 'error'
    return loadedOnce.value ? 'empty' : 'loading'
  })
  const state = computed<ListFootState>(() => {
    if (loadingMore.value) return 'loading'
    if (error.value && !failedReset) return 'error'
    return hasMore.value ? 'idle' : 'done'
  })

  if (options.bindPage !== false && getCurrentInstance()) {
    onPullDownRefresh(refresh)
    onReachBottom(() => void loadMore())
  }

  return {
    items,
    loading,
    loadingMore,
    hasMore,
    page,
    busy,
    error,
    status,
    state,
    reload,
    loadMore,
    retry,
    refresh,
    cancel,
    refreshInPlace,
  }
}
