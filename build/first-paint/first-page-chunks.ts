// Fewer files for the pages a visit starts at. Rollup gives every set of lazily loaded parts
// that share modules a chunk of its own, so such a page came in twenty files or more: on a slow
// network each costs a round trip on one of a few connections. Here a module that two or more
// of those pages import statically goes into the entry, and one that only one of them and
// other lazily loaded parts import into one chunk beside that page's; the rest is left to
// Rollup (a module of one page alone is in that page's chunk).
import type { Rollup } from 'vite'

type ManualChunks = (id: string, meta: Rollup.ManualChunkMeta) => string | undefined

function closure(start: string, meta: Rollup.ManualChunkMeta): Set<string> {
  const seen = new Set<string>()
  const stack = [start]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(meta.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** Which modules go where: `pages` are [chunk name, page module id]. */
function assign(pages: [string, string][], meta: Rollup.ManualChunkMeta): Map<string, string> {
  const chunkOf = new Map<string, string>()
  const ids = [...meta.getModuleIds()]
  // Rollup moves the unnamed static dependencies of a named chunk into it, the entry's too
  for (const entry of ids.filter((m) => meta.getModuleInfo(m)?.isEntry))
    for (const m of closure(entry, meta)) chunkOf.set(m, 'index')
  const byPage = new Map<string, string[]>()
  for (const [name, page] of pages)
    for (const m of closure(page, meta))
      if (!chunkOf.has(m)) byPage.set(m, [...(byPage.get(m) ?? []), name])
  // the lazily loaded parts (pages and the parts they load later) that import each module
  const parts = new Map<string, Set<string>>()
  for (const part of ids.filter((m) => meta.getModuleInfo(m)?.dynamicImporters.length))
    for (const m of closure(part, meta)) parts.set(m, (parts.get(m) ?? new Set()).add(part))
  // A module of one of those pages alone is in its chunk already. One that other parts import
  // too goes into a chunk of the page's shared modules: named, since Rollup would move it into
  // any named chunk that imports it.
  for (const [m, names] of byPage) {
    if (names.length > 1) chunkOf.set(m, 'index')
    else if ((parts.get(m)?.size ?? 0) > 1) chunkOf.set(m, `${names[0]!}-shared`)
  }
  return chunkOf
}

export function firstPageChunks(pages: [string, string][]): ManualChunks {
  let chunkOf: Map<string, string> | null = null
  return (id, meta) => (chunkOf ??= assign(pages, meta)).get(id)
}
