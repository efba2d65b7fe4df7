// `npm run size`: builds and prints what a first visit loads, gzip and Brotli, for the pages
// links and ads open first (index.html with its inline styles and scripts, the entry and the
// page's own files, which index.html starts loading itself), then the largest chunks, and the
// budgets the browser tests hold them to (scripts/first-visit.mjs measures; this prints).
import { run } from './ensure.mjs'
import {
  BASELINE_FILE,
  BUDGETS,
  breaches,
  describeBreaches,
  kb,
  measureFirstVisit,
  readBaseline,
  recordWithinBudget,
} from './first-visit.mjs'

const out = 'dist-size'
run('npx', ['vite', 'build', '--logLevel', 'warn'], { BUILD_OUT_DIR: out, BUILD_MANIFEST: '1' })
const measured = measureFirstVisit(out)

console.log(`\nindex.html: ${kb(measured.index.gzip)} gzip, ${kb(measured.index.br)} Brotli`)
console.log('\nFirst visit (script / style, compressed; index.html’s inline parts included):')
console.log('  page            script gzip  Brotli    style gzip  Brotli   files')
for (const p of measured.pages)
  console.log(
    `  ${p.name.padEnd(14)} ${kb(p.script.gzip).padStart(9)} ${kb(p.script.br).padStart(8)}  ${kb(p.style.gzip).padStart(10)} ${kb(p.style.br).padStart(8)}   ${p.files}`,
  )

console.log('\nLargest chunks (gzip):')
for (const x of measured.largest)
  console.log(`  ${x.file.padEnd(52)} ${String(x.gzip).padStart(8)} B`)

const found = breaches(measured)
console.log(
  `\nBudgets (gzip): first visit of ${BUDGETS.pages.join(', ')} ${kb(BUDGETS.script)} script, ${kb(BUDGETS.style)} style; a route's own chunk ${kb(BUDGETS.routeChunk)}: ${found.length ? 'OVER' : 'kept'}`,
)
if (found.length) {
  console.log(describeBreaches(found, readBaseline(BASELINE_FILE)))
  process.exitCode = 1
} else recordWithinBudget(BASELINE_FILE, measured)
