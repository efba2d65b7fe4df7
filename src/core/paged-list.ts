// A list loaded page by page: page numbers from 1 with `page_size`, a further page assumed
// while a page comes back full, one load at a time, pull-down reload and reach-bottom paging.
//
// Two rules keep the list true to the controls on screen:
// - the page number moves on only when the next page arrived, so a failed next page is asked
//   for again on the next scroll instead of being skipped;
// - a reload asked for while a load runs supersedes it: the newest reload wins, and answers of
//   older loads are dropped.
import { computed, getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/lifecycle'
import { usePullRefresh } from './page-utils'

export const DEFAULT_PAGE_SIZE = 20

export interface PageRequest {
  page: number
  pageSize: number
  /** True for page 1 of a reload, false for a further page. */
  reset: boolean
  /** False once a newer reload has started; its answer will be dropped. */
  isCurrent: () => boolean
}

export interface PagedListOptions<T> {
  /** The items of one page, or null when the answer did not succeed (nothing changes then). */
  load: (request: PageRequest) => Promise<readonly T[] | null>
  pageSize?: number
  /** A load that threw, when still current. The list itself stays as it was. */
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
  reload: () => Promise<void>
  loadMore: () => Promise<void>
  /** Pull-down refresh: a reload that ends the pull indicator. */
  refresh: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(true)
  const page = ref(0)
  const busy = computed(() => loading.value || loadingMore.value)
  // Bumped by every reload; a load whose generation is no longer current is dropped.
  let generation = 0

  async function run(request: PageRequest, apply: (got: readonly T[]) => void) {
    try {
      const got = await options.load(request)
      if (!request.isCurrent() || got === null) return
      apply(Array.isArray(got) ? got : [])
    } catch (error) {
      if (request.isCurrent()) options.onError?.(error, request)
    }
  }

  async function reload(): Promise<void> {
    const mine = ++generation
    const isCurrent = () => mine === generation
    const hadMore = hasMore.value
    let applied = false
    loading.value = true
    loadingMore.value = false
    hasMore.value = true
    try {
      await run({ page: 1, pageSize, reset: true, isCurrent }, (got) => {
        applied = true
        items.value = [...got]
        page.value = 1
        hasMore.value = got.length >= pageSize
      })
    } finally {
      if (isCurrent()) {
        loading.value = false
        // A reload that brought nothing leaves the list as it was, its end included.
        if (!applied) hasMore.value = hadMore
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loadingMore.value || !hasMore.value) return
    const mine = generation
    const isCurrent = () => mine === generation
    const next = page.value + 1
    loadingMore.value = true
    try {
      await run({ page: next, pageSize, reset: false, isCurrent }, (got) => {
        items.value = [...items.value, ...got]
        page.value = next
        hasMore.value = got.length >= pageSize
      })
    } finally {
      if (isCurrent()) loadingMore.value = false
    }
  }

  const pull = usePullRefresh(reload)
  async function refresh(): Promise<void> {
    try {
      await pull.onRefresherRefresh()
    } finally {
      stopPullDownRefresh()
    }
  }

  if (options.bindPage !== false && getCurrentInstance()) {
    onPullDownRefresh(() => void refresh())
    onReachBottom(() => void loadMore())
  }

  return { items, loading, loadingMore, hasMore, page, busy, reload, loadMore, refresh }
}
