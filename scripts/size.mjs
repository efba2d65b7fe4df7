// `npm run size`: builds and prints what a first visit loads, gzip and Brotli, for the pages
// links and ads open first: index.html (with its inline styles and scripts), the entry and the
// page's own files, which index.html starts loading itself; then the largest chunks.
// A benchmark to watch, not a test.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { run } from './ensure.mjs'

const out = 'dist-size'
run('npx', ['vite', 'build', '--logLevel', 'warn'], { BUILD_OUT_DIR: out, BUILD_MANIFEST: '1' })

const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const read = (file) => readFileSync(join(out, file))
const gz = (data) => gzipSync(data).length
const br = (data) => brotliCompressSync(data).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

// A page's chunk is keyed by its file, or named after its folder when the build named it.
const keyOf = (file) =>
  manifest[file]
    ? file
    : Object.keys(manifest).find(
        (k) => manifest[k].isDynamicEntry && manifest[k].name === file.split('/').at(-2),
      )

// The entry and everything it imports statically (index.html loads them itself).
function closure(key, files = new Set()) {
  const chunk = manifest[keyOf(key) ?? key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files)
  return files
}
const entry = closure('index.html')

// index.html's own parts: the inline style sheets and scripts, and the frame templates.
const html = read('index.html').toString()
const inline = (tag) =>
  [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]).join('')
const inlineCss = Buffer.from(inline('style'))
const inlineJs = Buffer.from(inline('script'))

const PAGES = [
  ['home tab', 'src/pages/home/index.vue'],
  ['hospital tab', 'src/pages/hospital-list/index.vue'],
  ['clinic page', 'src/package-pages/hospital-detail/index.vue'],
  ['doctor page', 'src/package-pages/doctor-detail/index.vue'],
]
console.log(
  `\nindex.html: ${kb(gz(read('index.html')))} gzip, ${kb(br(read('index.html')))} Brotli`,
)
console.log('\nFirst visit (script / style, compressed; index.html’s inline parts included):')
console.log('  page            script gzip  Brotli    style gzip  Brotli   files')
// Each file travels compressed on its own; index.html's inline parts are weighed alone.
const sum = (files, size) => files.reduce((n, f) => n + size(read(f)), 0)
for (const [name, page] of PAGES) {
  const files = [...closure(page, new Set(entry))]
  const scripts = files.filter((f) => f.endsWith('.js'))
  // the entry's style sheet is inline in index.html; its file is not fetched
  const styles = files.filter((f) => f.endsWith('.css') && !entry.has(f))
  const js = (size) => sum(scripts, size) + size(inlineJs)
  const css = (size) => sum(styles, size) + size(inlineCss)
  console.log(
    `  ${name.padEnd(14)} ${kb(js(gz)).padStart(9)} ${kb(js(br)).padStart(8)}  ${kb(css(gz)).padStart(10)} ${kb(css(br)).padStart(8)}   ${files.length}`,
  )
}

const largest = readdirSync(join(out, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ f: `assets/${f}`, gzip: gz(read(`assets/${f}`)) }))
  .sort((a, b) => b.gzip - a.gzip)
  .slice(0, 12)
console.log('\nLargest chunks (gzip):')
for (const x of largest) console.log(`  ${x.f.padEnd(52)} ${String(x.gzip).padStart(8)} B`)
