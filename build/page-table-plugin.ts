// What the build adds to and takes from the page tables (src/core/page-table.ts and the test
// build's src/e2e-pages/page-table.ts) on their way into the app:
// - each row gets `load`, the lazy import of its page's component, the file at its address
//   (`/pages/home/index` → src/pages/home/index.vue): a row without one fails the build;
// - in the app's bundle, the columns only the build and the browser tests read (how index.html
//   paints a page on a first visit, how the accessibility scan opens it) are left out, so the
//   table in the entry costs the first visit nothing for them.
// The build's own reading of the table (first-paint's runner, the unit tests) keeps them; the
// build config and the browser tests read the table's source as it is.
import type { Node, ObjectExpression, Program, Property } from 'estree'
import { parseAst, type Plugin } from 'vite'

export const TOOL_COLUMNS = ['firstVisit', 'visit']

const TABLE_FILES = [/\/src\/core\/page-table\.ts$/, /\/src\/e2e-pages\/page-table\.ts$/]

type Ranged = Node & { start: number; end: number }

function keyName(property: Property): string {
  const key = property.key
  if (key.type === 'Identifier') return key.name
  if (key.type === 'Literal') return String(key.value)
  return ''
}

/** The objects exported at the module's top level (the tables). */
function exportedObjects(program: Program): ObjectExpression[] {
  return program.body.flatMap((statement) => {
    if (statement.type !== 'ExportNamedDeclaration') return []
    const declaration = statement.declaration
    if (declaration?.type !== 'VariableDeclaration') return []
    return declaration.declarations.flatMap((d) =>
      d.init?.type === 'ObjectExpression' ? [d.init] : [],
    )
  })
}

/**
 * The table module's code (JavaScript) with each row's `load` added and, unless `keepTools`,
 * its tool columns taken out.
 */
export function tableForApp(code: string, keepTools: boolean): string {
  const edits: { from: number; to: number; text: string }[] = []
  for (const table of exportedObjects(parseAst(code) as Program)) {
    for (const row of table.properties) {
      if (row.type !== 'Property' || row.value.type !== 'ObjectExpression') continue
      const cells = row.value.properties.filter((c): c is Property => c.type === 'Property')
      const address = cells.find((c) => keyName(c) === 'address')?.value
      if (address?.type !== 'Literal' || typeof address.value !== 'string') continue
      const at = (row.value as ObjectExpression & Ranged).start + 1
      const file = JSON.stringify(`/src${address.value}.vue`)
      edits.push({ from: at, to: at, text: `load: () => import(${file}),` })
      if (keepTools) continue
      for (const cell of cells) {
        if (!TOOL_COLUMNS.includes(keyName(cell))) continue
        const { start, end } = cell as Property & Ranged
        let to = end
        while (/\s/.test(code[to] ?? '')) to++
        edits.push({ from: start, to: code[to] === ',' ? to + 1 : end, text: '' })
      }
    }
  }
  let out = code
  for (const { from, to, text } of edits.sort((a, b) => b.from - a.from))
    out = out.slice(0, from) + text + out.slice(to)
  return out
}

/** `keepTools`: the tool columns stay everywhere (the unit tests read them). */
export default function pageTable({ keepTools = false } = {}): Plugin {
  return {
    name: 'page-table',
    // after the TypeScript is JavaScript
    enforce: 'post',
    transform(code, id, options) {
      if (!TABLE_FILES.some((file) => file.test(id.split('?')[0] ?? ''))) return
      return { code: tableForApp(code, keepTools || options?.ssr === true), map: null }
    },
  }
}
