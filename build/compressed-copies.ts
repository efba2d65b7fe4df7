import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt', '.map'])
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Brotli and gzip copies of a file, when they are smaller; answers how many were written. */
export function writeCompressedCopies(path: string): number {
  const raw = readFileSync(path)
  const copies: [string, Buffer][] = [
    [
      `${path}.br`,
      brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ],
    [`${path}.gz`, gzipSync(raw, { level: 9 })],
  ]
  let written = 0
  for (const [file, data] of copies) {
    if (data.length >= raw.length) continue
    writeFileSync(file, data)
    written += 1
  }
  return written
}

// Text assets get Brotli and gzip copies beside them, so a server can send them compressed
// without compressing on every request (the stand-in serves them; see the README).
export default function compressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (!TEXT.has(extname(path)) || statSync(path).size < MIN_BYTES) continue
        writeCompressedCopies(path)
      }
    },
  }
}
