// `npm run size`: builds and prints what a first visit to the entry route loads (gzip bytes)
// and the largest chunks. A benchmark to watch, not a test.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { run } from './ensure.mjs'

const out = 'dist-size'
run('npx', ['vite', 'build', '--logLevel', 'warn'], { BUILD_OUT_DIR: out, BUILD_MANIFEST: '1' })

const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(out, file))).length

// The entry script, the home page it opens on, and everything they import statically.
const files = new Set()
function walk(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
walk('index.html')
walk('src/pages/home/index.vue')

const list = [...files]
const sum = (ext) => list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
console.log('\nFirst visit of /pages/home/index (gzip):')
for (const f of list) console.log(`  ${f.padEnd(52)} ${String(gz(f)).padStart(8)} B`)
console.log(
  `  JavaScript: ${(sum('.js') / 1024).toFixed(1)} KB   CSS: ${(sum('.css') / 1024).toFixed(1)} KB`,
)

const largest = readdirSync(join(out, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ f: `assets/${f}`, gzip: gz(`assets/${f}`) }))
  .sort((a, b) => b.gzip - a.gzip)
  .slice(0, 12)
console.log('\nLargest chunks (gzip):')
for (const x of largest) console.log(`  ${x.f.padEnd(52)} ${String(x.gzip).padStart(8)} B`)
