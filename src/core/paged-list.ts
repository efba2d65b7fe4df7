// A list loaded page by page: page numbers from 1 with `page_size`, a further page assumed
// while a page comes back full, one load at a time, pull-down reload and reach-bottom paging.
//
// Two rules keep the list true to the controls on screen:
// - the page number moves on only when the next page arrived, so a failed next page is asked
//   for again on the next scroll instead of being skipped;
// - a reload asked for while a load runs supersedes it: the newest reload wins, and answers of
//   older loads are dropped.
import {
  computed,
  getCurrentInstance,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import { onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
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
}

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

  async function run(request: PageRequest, apply: (got: readonly T[]) => void) {
    try {
      const got = await options.load(request)
      if (!request.isCurrent() || got === null) return
      error.value = null
      const counted = !Array.isArray(got) && typeof got === 'object'
      const pageItems: readonly T[] = Array.isArray(got)
        ? got
        : counted && Array.isArray((got as CountedPage<T>).items)
          ? (got as CountedPage<T>).items
          : []
      moreAfter = counted
        ? (shown) => shown < Number((got as CountedPage<T>).total || 0)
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
    if (loading.value || loadingMore.value || !hasMore.value) return
    const mine = generation
    const isCurrent = () => mine === generation
    const next = page.value + 1
    undoRunning = () => (loadingMore.value = false)
    loadingMore.value = true
    try {
      await run({ page: next, pageSize, reset: false, isCurrent }, (got) => {
        items.value = [...items.value, ...got]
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
  }
}
