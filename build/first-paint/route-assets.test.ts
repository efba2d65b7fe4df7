/*
 * Checks entryFiles and pageFiles against a small hand-made bundle. The entry's files are worked
 * out once and passed to each page case, because a page's list is what remains after the entry's
 * scripts and styles are taken off.
 */
import { describe, expect, it } from 'vitest'
import { entryFiles, pageFiles, type BundleInfo, type ChunkInfo } from './route-assets'

function chunk(fileName: string, options: Partial<ChunkInfo> & { css?: string[] } = {}): ChunkInfo {
  // The spread comes last so that a case's own fields win over the defaults; css becomes the set
  // the style lookup reads.
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    imports: [],
    viteMetadata: { importedCss: new Set(options.css ?? []) },
    ...options,
  }
}

/**
 * cards.js imports the entry chunk back and names index.css again. Home's closure is home, vue,
 * cards, index, of which home and cards must remain.
 */
const bundle: BundleInfo = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    imports: ['assets/vue.js'],
    css: ['assets/index.css'],
  }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/home.js': chunk('assets/home.js', {
    facadeModuleId: '/app/src/pages/home/index.vue',
    imports: ['assets/vue.js', 'assets/cards.js'],
    css: ['assets/home.css'],
  }),
  'assets/cards.js': chunk('assets/cards.js', {
    moduleIds: ['/app/src/components/Card.vue', '/app/src/pages/shared/index.vue'],
    imports: ['assets/index.js'],
    css: ['assets/cards.css', 'assets/index.css'],
  }),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
}

describe('what a first visit to a page loads beyond the entry', () => {
  const entry = entryFiles(bundle)

  it('the entry: its chunk, what it imports and its style sheets', () => {
    expect([...entry.scripts]).toEqual(['assets/index.js', 'assets/vue.js'])
    expect(entry.styles).toEqual(['assets/index.css'])
  })

  // The shared page is no chunk's facade, so it is found through moduleIds.
  it.each([
    [
      'a page of its own chunk: it and its imports, then their styles',
      '/app/src/pages/home/index.vue',
      ['assets/home.js', 'assets/cards.js', 'assets/home.css', 'assets/cards.css'],
    ],
    [
      'a page inside a shared chunk',
      '/app/src/pages/shared/index.vue',
      ['assets/cards.js', 'assets/cards.css'],
    ],
    ['a page the bundle lacks', '/app/src/pages/none/index.vue', []],
  ])('%s', (_case, page, files) => {
    expect(pageFiles(bundle, page, entry)).toEqual(files)
  })
})
