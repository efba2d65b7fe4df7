/*
 * Runs the catalogue on fake page fetchers and checks its gifts, its status and whether a further
 * page may be asked for. The recorded page numbers show which requests were really made. Every
 * case starts with reload, since loadMore does nothing until a first page has arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CataloguePage } from '@/benefits/points'
import { ApiError } from '@/core/api-errors'
import { useCatalogue } from './use-catalogue'

/**
 * Builds n gifts with consecutive ids, so gifts(4, 9) continues gifts(8) with ids 9 to 12.
 */
const gifts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('the gift catalogue', () => {
  // Both conditions must hold. 8 of 20 passes, 8 of 8 fails on the total, and 4 of 20 fails
  // because the page is short. With a null total the 8 loaded gifts become the total, and 8 < 8 is
  // false.
  it.each([
    ['a full first page of 20: more', { items: gifts(8), total: 20 }, true],
    ['a first page holding all 8 of 8: no more', { items: gifts(8), total: 8 }, false],
    ['a short page: no more', { items: gifts(4), total: 20 }, false],
    ['no total: the catalogue length stands in', { items: gifts(8), total: null }, false],
  ])('%s', async (_name, page: CataloguePage, more) => {
    const catalogue = useCatalogue(async () => page)
    await catalogue.reload()
    expect(catalogue.moreMayExist.value).toBe(more)
  })

  it('loads the next page until a short last page, then stops', async () => {
    const pages: Record<number, CataloguePage> = {
      1: { items: gifts(8), total: 12 },
      2: { items: gifts(4, 9), total: 12 },
    }
    const fetchPage = vi.fn(async (n: number) => pages[n] ?? null)
    const catalogue = useCatalogue(fetchPage)
    await catalogue.reload()
    await catalogue.loadMore()
    expect(catalogue.products.value).toHaveLength(12)
    expect(catalogue.moreMayExist.value).toBe(false)
    // With 12 of 12 loaded this resolves without a fetch, so no page 3 is requested.
    await catalogue.loadMore()
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2])
  })

  it('asks for a failed further page again on the next "加载更多"', async () => {
    const fetchPage = vi
      .fn<(n: number) => Promise<CataloguePage | null>>()
      .mockResolvedValueOnce({ items: gifts(8), total: 9 })
      .mockRejectedValueOnce(new ApiError('网络错误', undefined, 'network'))
      .mockResolvedValueOnce({ items: gifts(1, 9), total: 9 })
    const catalogue = useCatalogue(fetchPage)
    await catalogue.reload()
    await catalogue.loadMore()
    expect(catalogue.moreFailed.value).toBe(true)
    expect(catalogue.products.value).toHaveLength(8)
    // The total of 9 still exceeds the 8 gifts kept, so the retry is let through.
    await catalogue.loadMore()
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
    expect(catalogue.products.value).toHaveLength(9)
    expect(catalogue.moreFailed.value).toBe(false)
  })

  it('a failed first page is shown as an error, and an answer without success changes nothing', async () => {
    const failing = useCatalogue(async () => {
      throw new ApiError('服务繁忙', 500)
    })
    await failing.reload()
    expect(failing.status.value).toBe('error')

    // A null answer leaves the list empty without an error, which reads as 'empty' once loading
    // has ended.
    const refused = useCatalogue(async () => null)
    await refused.reload()
    expect(refused.products.value).toEqual([])
    expect(refused.moreMayExist.value).toBe(false)
    expect(refused.status.value).toBe('empty')
  })
})
