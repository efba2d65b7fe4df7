import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { firstPageChunks } from './first-page-chunks'

/** A module graph: id → [static imports, dynamic imports]; `main` is the entry. */
function meta(graph: Record<string, [string[], string[]?]>): Rollup.ManualChunkMeta {
  const info = (id: string) => ({
    id,
    isEntry: id === 'main',
    importedIds: graph[id]![0],
    dynamicImporters: Object.keys(graph).filter((m) => graph[m]![1]?.includes(id)),
  })
  return {
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => (graph[id] ? info(id) : null),
  } as unknown as Rollup.ManualChunkMeta
}

describe('firstPageChunks', () => {
  it('puts what the first pages share into the entry and groups the rest by page', () => {
    const graph = meta({
      main: [['vue', 'routes']],
      vue: [[]],
      routes: [[], ['home', 'list', 'brand', 'booking']],
      home: [['vue', 'tabbar', 'home-only', 'brand-records']],
      list: [['tabbar', 'list-only']],
      brand: [['brand-records']],
      booking: [['list-only']],
      tabbar: [['icons']],
      icons: [[]],
      'home-only': [[]],
      'list-only': [[]],
      'brand-records': [['records-base']],
      'records-base': [[]],
    })
    const chunk = firstPageChunks([
      ['home', 'home'],
      ['list', 'list'],
    ])
    const where = Object.fromEntries(
      [
        'main',
        'vue',
        'tabbar',
        'icons',
        'home-only',
        'list-only',
        'brand-records',
        'records-base',
        'brand',
      ].map((id) => [id, chunk(id, graph) ?? null]),
    )
    expect(where).toEqual({
      // the entry's modules are named, or Rollup would move them into a named chunk
      main: 'index',
      vue: 'index',
      // shared by both pages, with what they import
      tabbar: 'index',
      icons: 'index',
      // one page's alone: left in that page's chunk
      'home-only': null,
      // one page's and another part's: beside the page, with their own imports
      'list-only': 'list-shared',
      'brand-records': 'home-shared',
      'records-base': 'home-shared',
      // no first page's
      brand: null,
    })
  })

  it('gives a group of first pages one chunk for what only they share', () => {
    const graph = meta({
      main: [['vue', 'routes']],
      vue: [[]],
      routes: [[], ['home', 'tab-a', 'tab-b', 'detail']],
      home: [['tabbar']],
      'tab-a': [['tabbar', 'paged', 'a-only']],
      'tab-b': [['tabbar', 'paged']],
      detail: [['paged-and-detail', 'tabbar']],
      paged: [['foot']],
      foot: [[]],
      'paged-and-detail': [[]],
      tabbar: [[]],
      'a-only': [[]],
    })
    const pages: [string, string][] = [
      ['home', 'home'],
      ['tab-a', 'tab-a'],
      ['tab-b', 'tab-b'],
      ['detail', 'detail'],
    ]
    const chunk = firstPageChunks(pages, { tabs: ['tab-a', 'tab-b'] })
    const where = (id: string) => chunk(id, graph) ?? null
    expect(['paged', 'foot', 'tabbar', 'a-only'].map(where)).toEqual([
      'tabs-shared',
      'tabs-shared',
      'index',
      null,
    ])
    // shared with a page outside the group: the entry's, as before
    const wider = meta({
      main: [['routes']],
      routes: [[], ['tab-a', 'tab-b', 'detail']],
      'tab-a': [['paged']],
      'tab-b': [['paged']],
      detail: [['paged']],
      paged: [[]],
    })
    expect(firstPageChunks(pages.slice(1), { tabs: ['tab-a', 'tab-b'] })('paged', wider)).toBe(
      'index',
    )
  })
})
