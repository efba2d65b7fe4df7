// What a first visit loads, measured on a build made with BUILD_MANIFEST=1: for the pages links
// and ads open first, index.html's inline parts, the entry and the page's own files (which
// index.html starts loading itself), gzip and Brotli; every route's own chunk; and the budgets
// they are held to. `npm run size` prints it; the browser tests' budget test fails on a breach.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'

export const PAGES = [
  ['home tab', 'src/pages/home/index.vue'],
  ['hospital tab', 'src/pages/hospital-list/index.vue'],
  ['clinic page', 'src/package-pages/hospital-detail/index.vue'],
  ['doctor page', 'src/package-pages/doctor-detail/index.vue'],
]

/** Compressed (gzip) bytes a first visit and a route's own chunk may take. */
export const BUDGETS = {
  pages: ['home tab', 'hospital tab', 'clinic page'],
  script: 85 * 1024,
  style: 20 * 1024,
  routeChunk: 30 * 1024,
}

const gz = (data) => gzipSync(data).length
const br = (data) => brotliCompressSync(data).length
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const isPage = (src) => /^src\/(pages|package-pages|pages-admin)\/.+\.vue$/.test(src ?? '')

export function measureFirstVisit(out) {
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  const modulesFile = join(out, '.vite/module-sizes.json')
  const modulesOf = existsSync(modulesFile) ? JSON.parse(readFileSync(modulesFile, 'utf8')) : {}
  const read = (file) => readFileSync(join(out, file))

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
  const sized = (file) => ({ file, gzip: gz(read(file)), br: br(read(file)) })

  // Each file travels compressed on its own; index.html's inline parts are weighed alone.
  const pages = PAGES.map(([name, page]) => {
    const files = [...closure(page, new Set(entry))]
    const scripts = [
      { file: 'index.html (inline scripts)', gzip: gz(inlineJs), br: br(inlineJs) },
      ...files.filter((f) => f.endsWith('.js')).map(sized),
    ]
    // the entry's style sheet is inline in index.html; its file is not fetched
    const styles = [
      { file: 'index.html (inline styles)', gzip: gz(inlineCss), br: br(inlineCss) },
      ...files.filter((f) => f.endsWith('.css') && !entry.has(f)).map(sized),
    ]
    const total = (parts) => ({
      gzip: parts.reduce((n, p) => n + p.gzip, 0),
      br: parts.reduce((n, p) => n + p.br, 0),
    })
    const modules = {}
    for (const f of files)
      for (const [m, bytes] of Object.entries(modulesOf[f] ?? {}))
        modules[m] = (modules[m] ?? 0) + bytes
    return {
      name,
      files: files.length,
      scripts,
      styles,
      script: total(scripts),
      style: total(styles),
      modules,
    }
  })

  const routes = Object.values(manifest)
    .filter((c) => c.isDynamicEntry && isPage(c.src))
    .map((c) => ({
      route: `/${c.src.replace(/^src\//, '').replace(/\.vue$/, '')}`,
      file: c.file,
      gzip: gz(read(c.file)),
      modules: modulesOf[c.file] ?? {},
    }))

  const largest = readdirSync(join(out, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: `assets/${f}`, gzip: gz(read(`assets/${f}`)) }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, 12)

  return { index: sized('index.html'), pages, routes, largest }
}

/** Every budget the measurement breaks. */
export function breaches(measured) {
  const out = []
  for (const page of measured.pages.filter((p) => BUDGETS.pages.includes(p.name))) {
    for (const kind of ['script', 'style'])
      if (page[kind].gzip > BUDGETS[kind])
        out.push({
          what: `${page.name}: first-visit ${kind}`,
          size: page[kind].gzip,
          budget: BUDGETS[kind],
          parts: kind === 'script' ? page.scripts : page.styles,
          modules: kind === 'script' ? page.modules : null,
          key: `page:${page.name}`,
        })
  }
  for (const r of measured.routes)
    if (r.gzip > BUDGETS.routeChunk)
      out.push({
        what: `${r.route}: its own chunk ${r.file}`,
        size: r.gzip,
        budget: BUDGETS.routeChunk,
        parts: [{ file: r.file, gzip: r.gzip }],
        modules: r.modules,
        key: `route:${r.route}`,
      })
  return out
}

/** What a later breach is compared with: the modules of each first visit and route chunk. */
function modulesByKey(measured) {
  return {
    ...Object.fromEntries(measured.pages.map((p) => [`page:${p.name}`, p.modules])),
    ...Object.fromEntries(measured.routes.map((r) => [`route:${r.route}`, r.modules])),
  }
}

/**
 * The breaches told for a reader: each over its budget by how much, then what grew since the
 * last measurement within budget (`baseline`, modules in bytes before minifying), or without
 * one the largest modules, then the files it is made of.
 */
export function describeBreaches(found, baseline) {
  const lines = []
  for (const b of found) {
    lines.push(
      `${b.what}: ${kb(b.size)} gzip, over its budget of ${kb(b.budget)} by ${kb(b.size - b.budget)}`,
    )
    const before = baseline?.modules?.[b.key]
    if (b.modules && before) {
      const grown = Object.entries(b.modules)
        .map(([m, bytes]) => [m, bytes - (before[m] ?? 0), !(m in before)])
        .filter(([, d]) => d > 0)
        .sort((x, y) => y[1] - x[1])
      lines.push(
        `  grew since the last measurement within budget (${baseline.at}; bytes before minifying):`,
        ...(grown.length
          ? grown.slice(0, 12).map(([m, d, added]) => `    +${d} B  ${m}${added ? ' (new)' : ''}`)
          : ['    no module: what grew is the compression of the same code']),
      )
    } else if (b.modules) {
      lines.push(
        '  its largest modules (bytes before minifying; no earlier measurement within budget to compare with):',
        ...Object.entries(b.modules)
          .sort((x, y) => y[1] - x[1])
          .slice(0, 12)
          .map(([m, bytes]) => `    ${String(bytes).padStart(7)} B  ${m}`),
      )
    }
    lines.push('  made of:', ...b.parts.map((p) => `    ${kb(p.gzip).padStart(9)}  ${p.file}`))
  }
  return lines.join('\n')
}

/** The last measurement within budget, kept by `recordWithinBudget` (null before any). */
export function readBaseline(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

export function recordWithinBudget(file, measured) {
  mkdirSync(dirname(file), { recursive: true })
  const at = new Date().toISOString().slice(0, 16).replace('T', ' ')
  writeFileSync(file, JSON.stringify({ at, modules: modulesByKey(measured) }))
}

/** Where the last measurement within budget is kept (not in the repository). */
export const BASELINE_FILE = fileURLToPath(
  new URL('../.tmp/first-visit-within-budget.json', import.meta.url),
)
