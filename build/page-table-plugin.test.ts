// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { transformWithEsbuild } from 'vite'
import { describe, expect, it } from 'vitest'
import { tableForApp, TOOL_COLUMNS } from './page-table-plugin'

/**
 * The tests run one folder below the project root, so file names such as `src/core/page-table.ts`
 * resolve from here whatever the working directory is.
 */
const root = resolve(import.meta.dirname, '..')

/** A table file as the app gets it, evaluated: its rows. */
async function appTable(file: string, keepTools: boolean) {
  // TypeScript is stripped first because `tableForApp` parses plain JavaScript, the same order the
  // plugin keeps with `enforce: 'post'`. The second pass turns the `export` into CommonJS, which
  // `new Function` can run. The `load` functions are never called, so no component is imported.
  const source = readFileSync(resolve(root, file), 'utf8')
  const { code } = await transformWithEsbuild(source, file)
  const changed = tableForApp(code, keepTools)
  const cjs = await transformWithEsbuild(changed, 'table.js', { format: 'cjs' })
  const module = { exports: {} as Record<string, Record<string, Record<string, unknown>>> }
  new Function('module', 'exports', cjs.code)(module, module.exports)
  return Object.values(module.exports)[0]!
}

describe('the page tables on their way into the app', () => {
  it.each(['src/core/page-table.ts', 'src/e2e-pages/page-table.ts'])(
    '%s: every row loads the file at its address; the tool columns are left out',
    async (file) => {
      const rows = Object.values(await appTable(file, false))
      // An empty table would let the loop below pass without checking anything.
      expect(rows.length).toBeGreaterThan(3)
      for (const row of rows) {
        expect(typeof row.load).toBe('function')
        // Turning the function into a string gives its source, so an address `/p/a/index` must
        // show up as `"/src/p/a/index.vue"`.
        expect(String(row.load)).toContain(`"/src${String(row.address)}.vue"`)
        for (const column of TOOL_COLUMNS) expect(row).not.toHaveProperty(column)
      }
    },
  )

  it('keeps the tool columns where the build and the tests read the table', async () => {
    const rows = await appTable('src/core/page-table.ts', true)
    expect(rows.home).toMatchObject({ firstVisit: 'whole', title: '护植屏' })
    expect(rows.my).toMatchObject({ visit: { as: 'patient' } })
  })

  it('leaves a row’s other columns, and code around the table, as they were', async () => {
    // Row `a` has a tool column in the middle and one at the end without a comma; row `b` has a
    // quoted key. Cutting `visit: shared` takes its comma along, while `firstVisit` has none to
    // take, so the comma after `title` stays.
    const code = [
      'const shared = { as: "staff" }',
      'export const T = {',
      '  a: { address: "/p/a/index", visit: shared, title: "A", firstVisit: "drawn" },',
      '  b: { address: "/p/b/index", "visit": { query: { id: "1" } } },',
      '}',
    ].join('\n')
    const out = tableForApp(code, false).split(/\s+/).join(' ')
    expect(out).toContain('const shared = { as: "staff" }')
    expect(out).toContain(
      'a: {load: () => import("/src/p/a/index.vue"), address: "/p/a/index", title: "A", },',
    )
    expect(out).toContain('b: {load: () => import("/src/p/b/index.vue"), address: "/p/b/index", },')
  })
})
