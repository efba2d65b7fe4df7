// `npm run bench`, run by hand (not part of `npm test`): how the first visit and the clinic page
// feel on a mid-range phone. Builds, starts the stand-in, then
// 1. for the home tab, the hospital tab and a clinic page, runs Lighthouse's mobile profile
//    (simulated slow 4G, CPU 4× slower) three times against the app and against a static copy
//    of the same rendered page with its CSS inlined and no script (the floor), alternating,
//    and prints the medians and what the app's largest paint was;
// 2. in a browser with the CPU slowed 4×, measures opening a clinic from the hospital tab, a
//    doctor from the doctor tab and a voucher from the wallet, and going back to each list,
//    against the floor of each (the page's own rendered HTML swapped in over the list as static
//    HTML, then two frames: scripts/bench-opens.mjs); then the longest task while scrolling the
//    list, and the heap over 50 open-and-back cycles (and again with V8's optimising compilers
//    off, which leaves what the app itself keeps), and what 50 more cycles add once the engine
//    has warmed up.
// 3. with the slow network and the slowed CPU applied to the browser itself (Lighthouse's
//    devtools throttling, since its simulation cannot see answers from the service worker), a
//    first visit beside a repeat visit once the service worker holds the app, for the same
//    three pages.
// BENCH_ONLY=open runs only the opens and backs (BENCH_TRACE_DIR=dir keeps a trace of each),
// BENCH_ONLY=phone all of 2 without Lighthouse, BENCH_ONLY=repeat only 3, BENCH_ONLY=lighthouse
// only 1 (quick checks while working on them). BENCH_PAGES=home,hospital,clinic picks the pages
// of 1 and 3. BENCH_BEFORE=<folder> names a source tree of an earlier version (its node_modules
// are this one's): it is built too and 1 measures both, alternately, so two versions are
// compared under the same load (e.g. `git archive main | tar -x -C .tmp/main-src`). Every
// Lighthouse report of 1 is kept in .tmp/bench-reports/.
import { createServer, request as httpRequest } from 'node:http'
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { BENCH_BROWSER_ARGS, ensureChromium, ensurePackages, run } from './ensure.mjs'
import { ownObjects } from './bench-heap.mjs'
import { freePort } from './ports.mjs'

ensurePackages()
const chromePath = ensureChromium()
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50)
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : ''
const traceDir = process.env.BENCH_TRACE_DIR ?? ''
const reports = resolve('.tmp/bench-reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

/**
 * Builds the source tree at `root` into `out`. The app must call its stand-in's operations
 * server, not the loopback default it would otherwise try (every page-view hit would fail and
 * fill the console), so each build gets the port of its own.
 */
async function build(root, out) {
  rmSync(out, { recursive: true, force: true })
  const opsPort = await freePort()
  if (root !== process.cwd() && !existsSync(resolve(root, 'node_modules')))
    symlinkSync(resolve('node_modules'), resolve(root, 'node_modules'))
  run(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', ...(traceDir ? ['--sourcemap'] : [])],
    { BUILD_OUT_DIR: out, VITE_OPERATIONS_ORIGIN: `http://127.0.0.1:${opsPort}` },
    root,
  )
  return { out, opsPort }
}
mkdirSync('.tmp', { recursive: true })
const builds = [await build(process.cwd(), resolve('.tmp/bench-app'))]
if (BEFORE) builds.push(await build(BEFORE, resolve('.tmp/bench-before')))

const { startServers } = await import('../server/index.mjs')
const { chromium } = await import('@playwright/test')
const lighthouse = (await import('lighthouse')).default
const chromeLauncher = await import('chrome-launcher')

const standIns = []
for (const { out, opsPort } of builds)
  standIns.push(await startServers({ apiPort: 0, opsPort, appDir: out, quiet: true }))
const servers = {
  close: () => Promise.all(standIns.map((s) => s.close())),
}
const app = standIns[0].apiUrl
const PICKED = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
const PAGES = [
  ['home tab', '/pages/home/index'],
  ['hospital tab', '/pages/hospital-list/index'],
  ['clinic page', '/package-pages/hospital-detail/index?id=1'],
].filter(([name]) => !PICKED.length || PICKED.includes(name.split(' ')[0]))
const browserArgs = BENCH_BROWSER_ARGS

// --- the floors: the rendered page as static HTML, served beside the stand-in ----------------
// Two of them: with every style sheet the page loaded, and the strict one with only the rules
// that match something on the page (what the pixels need; index.html's own first frame is held
// to that).
const FLOORS = ['floor', 'strict']
const floors = new Map()
async function snapshot(browser, app, path) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } })
  const page = await context.newPage()
  await page.goto(app + path, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  const html = await page.evaluate(() => {
    /** Splits a selector list at its top-level commas. */
    const split = (list) => {
      const out = []
      let depth = 0
      let start = 0
      for (let i = 0; i < list.length; i++) {
        if (list[i] === '(') depth++
        else if (list[i] === ')') depth--
        else if (list[i] === ',' && !depth) {
          out.push(list.slice(start, i))
          start = i + 1
        }
      }
      return [...out, list.slice(start)]
    }
    // states and parts a static page cannot be asked about: the rule stays if its element is there
    const STATES =
      /::?(before|after|placeholder|selection|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+|hover|active|focus|focus-visible|focus-within|visited|checked|disabled|enabled|placeholder-shown|autofill)(\([^)]*\))?/g
    const matches = (selector) => {
      const plain = selector.replace(STATES, '').trim() || '*'
      try {
        return !!document.querySelector(plain)
      } catch {
        return true // a selector this browser cannot ask about: kept
      }
    }
    const text = (rules, strict) => {
      let css = ''
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) {
          if (!strict || split(rule.selectorText).some(matches)) css += rule.cssText + '\n'
        } else if (rule instanceof CSSGroupingRule && strict) {
          const inner = text(rule.cssRules, strict)
          if (inner) css += `${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{\n${inner}}\n`
        } else css += rule.cssText + '\n'
      }
      return css
    }
    const page = (strict) => {
      let css = ''
      for (const sheet of document.styleSheets) {
        try {
          css += text(sheet.cssRules, strict)
        } catch {
          /* a sheet of another origin */
        }
      }
      const doc = document.documentElement.cloneNode(true)
      // no script, nothing fetched for the app's code, no frame templates: the page as it stands
      doc
        .querySelectorAll(
          'script, style, template, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="preconnect"]',
        )
        .forEach((n) => n.remove())
      const style = document.createElement('style')
      style.textContent = css
      doc.querySelector('head').appendChild(style)
      return '<!doctype html>\n' + doc.outerHTML
    }
    return { floor: page(false), strict: page(true) }
  })
  await context.close()
  return html
}
/** A floor of a page of the build served at `app`. */
const floorKey = (app, path, kind) =>
  `/__floor/${standIns.findIndex((s) => s.apiUrl === app)}/${kind}${path.split('?')[0]}`
const floorServer = createServer((req, res) => {
  const url = new URL(req.url, 'http://floor')
  if (url.pathname.startsWith('/__floor/')) {
    const html = floors.get(url.pathname)
    res.writeHead(html ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
    return res.end(html ?? 'not found')
  }
  // pictures and the rest come from the stand-in, as they do for the app
  const upstream = httpRequest(app + req.url, { method: req.method, headers: req.headers }, (r) => {
    res.writeHead(r.statusCode ?? 502, r.headers)
    r.pipe(res)
  })
  upstream.on('error', () => res.writeHead(502).end())
  req.pipe(upstream)
})
await new Promise((ok) => floorServer.listen(0, '127.0.0.1', ok))
const floorOrigin = `http://127.0.0.1:${floorServer.address().port}`

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

let reportCount = 0
/** The app's largest paint as Lighthouse names it: the element, and its selector. */
function lcpElement(audits) {
  const items = audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = items.find((i) => i.type === 'table')?.items?.[0]?.node ?? items[0]?.items?.[0]?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.slice(0, 160) : ''
}

async function lighthouseRun(url, port, flags = {}, name = 'run') {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    ...flags,
  })
  const a = result.lhr.audits
  writeFileSync(
    resolve(reports, `${String(++reportCount).padStart(3, '0')}-${name}.json`),
    JSON.stringify(result.lhr),
  )
  return {
    element: lcpElement(a),
    lcp: a['largest-contentful-paint'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
    perf: result.lhr.categories.performance.score,
    a11y: result.lhr.categories.accessibility.score,
  }
}

const lines = []
const say = (text) => {
  lines.push(text)
  console.log(text)
}

const ONLY_OPEN = process.env.BENCH_ONLY === 'open'
const ONLY_REPEAT = process.env.BENCH_ONLY === 'repeat'
const ONLY_LIGHTHOUSE = process.env.BENCH_ONLY === 'lighthouse'
const NO_LIGHTHOUSE = ONLY_OPEN || ONLY_REPEAT || process.env.BENCH_ONLY === 'phone'

/**
 * First and repeat visits side by side, the network and CPU slowed in the browser: a first
 * visit starts with nothing kept; a repeat visit comes after a visit whose service worker took
 * the app in, and keeps it.
 */
async function firstAndRepeatVisits() {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...browserArgs],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const applied = { throttlingMethod: 'devtools' }
  say(`\nFirst and repeat visit, slow 4G and CPU 4× applied in the browser, median of ${RUNS}:`)
  say('  page           LCP first  LCP repeat  ratio  bytes first  bytes repeat')
  try {
    for (const [name, path] of PAGES) {
      const first = []
      const repeat = []
      for (let i = 0; i < RUNS; i++) {
        first.push(await lighthouseRun(app + path, chrome.port, applied))
        // a visit that lets the worker take the app in (Lighthouse's own visit ends sooner)
        const page = await browser.contexts()[0].newPage()
        await page.goto(app + path)
        await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, {
          timeout: 60_000,
        })
        await page.close()
        repeat.push(
          await lighthouseRun(app + path, chrome.port, { ...applied, disableStorageReset: true }),
        )
      }
      const m = (runs, key) => median(runs.map((r) => r[key]))
      const s = (runs) => `${(m(runs, 'lcp') / 1000).toFixed(2).padStart(6)} s`
      say(
        `  ${name.padEnd(14)} ${s(first)}   ${s(repeat)}  ${(m(repeat, 'lcp') / m(first, 'lcp'))
          .toFixed(2)
          .padStart(
            5,
          )}  ${`${Math.round(m(first, 'bytes') / 1024)} KiB`.padStart(11)}  ${`${Math.round(
          m(repeat, 'bytes') / 1024,
        )} KiB`.padStart(12)}`,
      )
    }
  } finally {
    await browser.close().catch(() => undefined)
    await chrome.kill()
  }
}

if (ONLY_REPEAT) {
  try {
    await firstAndRepeatVisits()
  } finally {
    floorServer.close()
    await servers.close()
  }
  process.exit(0)
}

try {
  if (!NO_LIGHTHOUSE) {
    const snapBrowser = await chromium.launch({ executablePath: chromePath, args: browserArgs })
    for (const { apiUrl } of standIns)
      for (const [, path] of PAGES) {
        const html = await snapshot(snapBrowser, apiUrl, path)
        for (const kind of FLOORS) floors.set(floorKey(apiUrl, path, kind), html[kind])
      }
    await snapBrowser.close()

    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', ...browserArgs],
    })
    const versions = standIns.map((s, i) => ({ label: i ? 'before' : 'now', app: s.apiUrl }))
    say(
      `\nLighthouse mobile profile, median of ${RUNS} (app vs static floor, and vs the strict floor):`,
    )
    say(
      `  page           ${BEFORE ? 'build   ' : ''}LCP app   LCP floor  ratio  LCP strict  ratio  CLS     TBT    perf  a11y  first-visit bytes`,
    )
    const m = (runs, key) => median(runs.map((r) => r[key]))
    const sec = (ms, width = 6) => `${(ms / 1000).toFixed(2).padStart(width)} s`
    try {
      for (const [name, path] of PAGES) {
        const runs = versions.map(() => ({ app: [], floor: [], strict: [] }))
        const short = name.split(' ')[0]
        for (let i = 0; i < RUNS; i++) {
          // each round in the other order, so neither version always runs on a warmer machine
          const order = versions.map((_, v) => v)
          if (i % 2) order.reverse()
          for (const v of order) {
            const { label, app } = versions[v]
            const name = (kind) => `${short}-${label}-${kind}`
            runs[v].app.push(await lighthouseRun(app + path, chrome.port, {}, name('app')))
            for (const kind of FLOORS)
              runs[v][kind].push(
                await lighthouseRun(
                  floorOrigin + floorKey(app, path, kind),
                  chrome.port,
                  {},
                  name(kind),
                ),
              )
          }
        }
        versions.forEach(({ label }, v) => {
          const { app: appRuns, floor, strict } = runs[v]
          const lcp = m(appRuns, 'lcp')
          const ratio = (runs) => (lcp / m(runs, 'lcp')).toFixed(2).padStart(5)
          const each = (xs) => xs.map((r) => (r.lcp / 1000).toFixed(2)).join(' ')
          say(
            `  ${name.padEnd(14)} ${BEFORE ? label.padEnd(8) : ''}${sec(lcp)}  ${sec(m(floor, 'lcp'))}  ${ratio(floor)}  ${sec(m(strict, 'lcp'), 8)}  ${ratio(strict)}  ${m(appRuns, 'cls').toFixed(3).padStart(5)}  ${String(Math.round(m(appRuns, 'tbt'))).padStart(4)} ms  ${m(appRuns, 'perf').toFixed(2).padStart(4)}  ${m(appRuns, 'a11y').toFixed(2).padStart(4)}  ${Math.round(m(appRuns, 'bytes') / 1024)} KiB`,
          )
          say(`      runs: app ${each(appRuns)}, floor ${each(floor)}, strict ${each(strict)}`)
          say(`      largest paint: app ${appRuns[0].element}`)
          say(`                     floor ${floor[0].element}`)
        })
      }
    } finally {
      await chrome.kill()
    }
    if (!ONLY_LIGHTHOUSE) await firstAndRepeatVisits()
  }

  if (!ONLY_LIGHTHOUSE) await phoneFigures()
} finally {
  floorServer.close()
  await servers.close()
}

async function phoneFigures() {
  // --- interaction on a slowed phone ------------------------------------------------------------
  /** A phone-sized page on the hospital tab, with its DevTools session. */
  async function phone(args = []) {
    const browser = await chromium.launch({
      executablePath: chromePath,
      args: [...browserArgs, ...args],
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${app}/pages/hospital-list/index`, { waitUntil: 'networkidle' })
    const cards = page.locator('.page-frame:visible .hospital-card')
    await cards.first().waitFor()
    // One visit of a clinic page as a reader makes it: its code, and what it loads once idle
    // (the booking form, the sanitiser of its introduction), are then in, so the figures below
    // are of opening the page and of what each visit leaves behind, not of loading it.
    await cards.first().click()
    await page.getByText('预约咨询').first().waitFor()
    await page.waitForTimeout(3000)
    await page.goBack()
    await cards.first().waitFor()
    const metric = async (name) =>
      (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === name).value
    const heap = async () => {
      // the last visit's own short waits (a hit waiting for the page, a time-out) end first
      await page.waitForTimeout(4000)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return metric('JSHeapUsedSize')
    }
    const cycles = async (n) => {
      for (let i = 0; i < n; i++) {
        await cards.nth(i % 3).click()
        await page.locator('.page-frame:visible').getByText('预约咨询').first().waitFor()
        await page.goBack()
        await cards.first().waitFor()
      }
    }
    return { browser, page, cdp, cards, metric, heap, cycles }
  }
  const percent = (start, end) =>
    `${(start / 1e6).toFixed(1)} MB → ${(end / 1e6).toFixed(1)} MB (${(((end - start) / start) * 100).toFixed(1)} %)`

  // Each open and its back against its floor, measured in turn on the same page.
  const { OPENS, describeOpen, measureOpen, opensHeader } = await import('./bench-opens.mjs')
  const opensBrowser = await chromium.launch({ executablePath: chromePath, args: browserArgs })
  say(
    `\nOpening a page from its list and back, CPU 4× slower: main-thread work, median of 5; the floor is the page's own HTML swapped in as static HTML, then two frames:`,
  )
  say(opensHeader())
  try {
    for (const open of OPENS)
      for (const line of describeOpen(
        open,
        await measureOpen(opensBrowser, standIns[0], open, { traceDir }),
      ))
        say(line)
  } finally {
    await opensBrowser.close()
  }

  if (!ONLY_OPEN) {
    const { browser, page, cdp, heap, cycles } = await phone()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    say(`\nCPU 4× slower:`)
    await page.evaluate(() => {
      window.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const scroller = page.locator('.page-frame:visible .page-scroll')
    for (let i = 0; i < 30; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 600))
      await page.waitForTimeout(120)
    }
    const longest = await page.evaluate(() => window.__longest)
    say(
      `  longest task while scrolling the list through its pages: ${longest ? `${Math.round(longest)} ms` : 'none over 50 ms'}`,
    )

    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const grown = (from, to) =>
      `the page's own objects ${to.count - from.count >= 0 ? '+' : ''}${to.count - from.count}, ${((to.bytes - from.bytes) / 1024).toFixed(1)} KB`
    let start = await heap()
    const objectsAtStart = await ownObjects(cdp)
    await cycles(CYCLES)
    const warmed = await heap()
    const objectsWarmed = await ownObjects(cdp)
    say(
      `  JS heap over ${CYCLES} open-and-back cycles of a clinic page: ${percent(start, warmed)}; ${grown(objectsAtStart, objectsWarmed)}`,
    )
    // The first cycles grow the heap with the code the engine compiles as the open gets hot
    // (a heap snapshot shows it); the next ones show what each visit leaves behind.
    await cycles(CYCLES)
    const afterMore = await heap()
    say(
      `    … the next ${CYCLES} cycles, the engine warmed up: ${percent(warmed, afterMore)}; ${grown(objectsWarmed, await ownObjects(cdp))}`,
    )
    await browser.close()

    // The same cycles with V8's compilers that optimise hot code switched off: what stays is what
    // the app keeps, without the compiled code of an engine warming up.
    const plain = await phone(['--js-flags=--no-opt --no-maglev --no-sparkplug'])
    // warmed up as the page above was, by as many visits
    await plain.cycles(10)
    start = await plain.heap()
    await plain.cycles(CYCLES)
    say(
      `    … with V8's optimising compilers off (what the app keeps): ${percent(start, await plain.heap())}`,
    )
    await plain.browser.close()
  }
}
