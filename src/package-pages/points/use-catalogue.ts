// The gift catalogue, 8 gifts a page. More may exist while the catalogue is shorter than the
// answer's total and the last page came back full. The page number moves on only when a page
// arrived, so "加载更多" after a failed page asks for that page again.
import { computed, ref } from 'vue'
import type { RemoteStatus } from '@/core/remote'
import {
  CATALOGUE_PAGE_SIZE,
  fetchCataloguePage,
  type CataloguePage,
  type PointsProduct,
} from '@/benefits/points'
import { usePagedList } from '@/core/paged-list'

export function useCatalogue(
  fetchPage: (page: number) => Promise<CataloguePage | null> = fetchCataloguePage,
) {
  const total = ref(0)
  const list = usePagedList<PointsProduct>({
    pageSize: CATALOGUE_PAGE_SIZE,
    bindPage: false,
    async load({ page, reset, isCurrent }) {
      const answer = await fetchPage(page)
      if (!answer || !isCurrent()) return answer ? answer.items : null
      const length = (reset ? 0 : list.items.value.length) + answer.items.length
      total.value = answer.total ?? length
      return answer.items
    },
  })
  const started = ref(false)
  // An answer without `success` ends the first load with nothing: the catalogue is empty then.
  const status = computed<RemoteStatus>(() => {
    if (list.items.value.length) return 'ready'
    if (list.loading.value || !started.value) return 'loading'
    return list.error.value ? 'error' : 'empty'
  })
  const moreMayExist = computed(
    () => list.page.value > 0 && list.hasMore.value && list.items.value.length < total.value,
  )
  return {
    products: list.items,
    total,
    /** What the grid area shows: loading, the gifts, none, or a failed first page. */
    status,
    error: list.error,
    /** A further page failed; "加载更多" asks for it again. */
    moreFailed: computed(() => list.state.value === 'error'),
    moreMayExist,
    loadingMore: list.loadingMore,
    reload: () => {
      started.value = true
      return list.reload()
    },
    loadMore: () => (moreMayExist.value ? list.loadMore() : Promise.resolve()),
  }
}
