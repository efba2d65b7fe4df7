// The README and the map are read by the next engineer before any code: a merge must not leave
// its conflict marks in them, and a file they name by its path must be where they say.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const DOCS = ['README.md', 'ARCHITECTURE.md', 'server/README.md']
const read = (doc) => readFileSync(resolve(ROOT, doc), 'utf8')

// Prettier turns a ">>>>>>>" line into a quote of quotes, so both forms count.
const CONFLICT = /^(<{7}|={7}$|>{7}|(> ){6}>)/m

/** Paths in backticks with a folder and a file type, e.g. `platform/stack/PageHost.vue`. */
export function namedPaths(text) {
  return (
    [...text.matchAll(/`([\w@./-]+\/[\w.-]+\.(?:ts|vue|mjs|js|css|json))`/g)]
      .map((m) => m[1])
      // build output and patterns are no files of the tree
      .filter((path) => !path.includes('*') && !path.startsWith('dist/'))
  )
}

/**
 * Where a named path may live: as written, under src/ (the map's folders) or src/platform/ (its
 * Platform API names files within their folder), beside the doc; `@/` is src/.
 */
function found(path, doc) {
  const own = doc.includes('/') ? resolve(ROOT, doc, '..') : ROOT
  const bare = path.replace(/^@\//, 'src/')
  return [ROOT, resolve(ROOT, 'src'), resolve(ROOT, 'src/platform'), own]
    .map((dir) => resolve(dir, bare))
    .some((p) => existsSync(p))
}

describe('the docs', () => {
  test.each(DOCS)('%s carries no conflict marks', (doc) => {
    expect(read(doc).match(CONFLICT)?.[0] ?? null).toBeNull()
  })

  test.each(DOCS)('every file %s names by its path exists', (doc) => {
    expect(namedPaths(read(doc)).filter((path) => !found(path, doc))).toEqual([])
  })

  test('a path is read as a path, a word with a slash is not', () => {
    expect(
      namedPaths(
        '`platform/stack/PageHost.vue`, `core/remote.ts`, `e2e/*.spec.ts`, `ui.ts`, `a/b`',
      ),
    ).toEqual(['platform/stack/PageHost.vue', 'core/remote.ts'])
  })
})
