import { relative } from 'node:path'
import type { Plugin } from 'vite'

/** Where the build writes what each chunk is made of, beside Vite's manifest. */
export const MODULE_SIZES_FILE = '.vite/module-sizes.json'

// With the manifest (BUILD_MANIFEST=1, as the size report and its budgets build), a list of
// every script chunk's modules with the bytes each adds to it, so a chunk that grew can be told
// by the modules that grew.
export default function moduleSizes(root: string): Plugin {
  return {
    name: 'module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (process.env.BUILD_MANIFEST !== '1') return
      const chunks: Record<string, Record<string, number>> = {}
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue
        const modules: Record<string, number> = {}
        for (const [id, info] of Object.entries(output.modules)) {
          if (!info.renderedLength) continue
          // a component's script and style parts count as the component's
          const path = id.split('?')[0]!
          const key = path.startsWith(root) ? relative(root, path) : path
          modules[key] = (modules[key] ?? 0) + info.renderedLength
        }
        chunks[file] = modules
      }
      this.emitFile({
        type: 'asset',
        fileName: MODULE_SIZES_FILE,
        source: JSON.stringify(chunks, null, 1),
      })
    },
  }
}
