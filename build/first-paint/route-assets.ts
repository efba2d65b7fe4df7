// Which built files a page needs on a first visit: the entry (loaded by index.html itself) and,
// for each page, its chunk with every chunk it imports statically and their style sheets.

/** The parts of a built chunk this reads (Rollup's output chunk has them all). */
export interface ChunkInfo {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export type BundleInfo = Record<string, ChunkInfo | { type: 'asset'; fileName: string }>

function chunks(bundle: BundleInfo): ChunkInfo[] {
  return Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk')
}

/** The chunk and every chunk it imports statically, the chunk first. */
function closure(bundle: BundleInfo, start: ChunkInfo): ChunkInfo[] {
  const seen = new Map<string, ChunkInfo>()
  const visit = (chunk: ChunkInfo) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

const cssOf = (list: ChunkInfo[]) => [
  ...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
]

export interface EntryFiles {
  /** Script files the entry loads by itself (it and its static imports). */
  scripts: Set<string>
  /** Its style sheets, in order. */
  styles: string[]
}

export function entryFiles(bundle: BundleInfo): EntryFiles {
  const entry = chunks(bundle).find((c) => c.isEntry)
  if (!entry) throw new Error('the bundle has no entry chunk')
  const all = closure(bundle, entry)
  return { scripts: new Set(all.map((c) => c.fileName)), styles: cssOf(all) }
}

/**
 * The files the page of module `pageId` needs beyond the entry's: scripts first, then style
 * sheets; [] when no chunk holds the module.
 */
export function pageFiles(bundle: BundleInfo, pageId: string, entry: EntryFiles): string[] {
  const list = chunks(bundle)
  const own =
    list.find((c) => c.facadeModuleId === pageId) ?? list.find((c) => c.moduleIds.includes(pageId))
  if (!own) return []
  const needed = closure(bundle, own).filter((c) => !entry.scripts.has(c.fileName))
  const styles = cssOf(needed).filter((f) => !entry.styles.includes(f))
  return [...needed.map((c) => c.fileName), ...styles]
}
