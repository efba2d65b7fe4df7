// Fewer files for the pages a visit starts at. Rollup gives every set of lazily loaded parts
// that share modules a chunk of its own, so such a page came in twenty files or more: on a slow
// network each costs a round trip on one of a few connections. Here a module that two or more
// of those pages import statically goes into the entry, and one that only one of them and
// other lazily loaded parts import into one chunk beside that page's; the rest is left to
// Rollup (a module of one page alone is in that page's chunk). A group of those pages (the list
// tabs) takes what only its pages share from one chunk of its own, so every other first visit
// does not load it with the entry.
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

/**
 * Which modules go where: `pages` are [chunk name, page module id]; `groups` name sets of those
 * chunk names.
 */
function assign(
  pages: [string, string][],
  groups: Record<string, string[]>,
  meta: Rollup.ManualChunkMeta,
): Map<string, string> {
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
  const groupOf = (names: string[]) =>
    Object.keys(groups).find((g) => names.every((n) => groups[g]!.includes(n)))
  for (const [m, names] of byPage) {
    const group = names.length > 1 ? groupOf(names) : undefined
    if (group) chunkOf.set(m, `${group}-shared`)
    else if (names.length > 1) chunkOf.set(m, 'index')
    else if ((parts.get(m)?.size ?? 0) > 1) chunkOf.set(m, `${names[0]!}-shared`)
  }
  return chunkOf
}

export function firstPageChunks(
  pages: [string, string][],
  groups: Record<string, string[]> = {},
): ManualChunks {
  let chunkOf: Map<string, string> | null = null
  return (id, meta) => (chunkOf ??= assign(pages, groups, meta)).get(id)
}
