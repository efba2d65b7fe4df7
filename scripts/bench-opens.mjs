// Opening a page from its list, and going back, against its floor, with the CPU slowed 4×
// through the browser's protocol (part of `npm run bench`; `node scripts/bench-opens.mjs a/ b/`
// builds the worktrees a/ and b/ and compares them alternately, pass by pass; with
// BENCH_TRACE_DIR it keeps a trace of each open, its builds carrying source maps for
// scripts/trace-breakdown.mjs).
//
// An open is a tap on a card of the list, from the finger coming down (pointerdown) through a
// finger's 80 ms to the click, until the page's content is in the document and two frames have
// been drawn; the back is the navigation bar's arrow until the list is shown again and two
// frames have been drawn. The events are dispatched in the page, as the floor has no input
// either (BENCH_TAP=touch taps through the protocol instead: the browser's own handling of a
// touch, hit tests and gesture events, is then counted too). Its floor is the same page's own
// rendered HTML (taken once it is drawn whole) swapped in over the list as static HTML, then
// two frames; the back's floor
// swaps the list back in. Each figure is the main thread's work (the protocol's TaskDuration)
// over that time, the median of the rounds; floor and app are measured in turn on the same
// page, so a busy machine weighs on both.
import { writeFileSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { BENCH_PHONE } from './ensure.mjs'

/** What a patient opens from a list, and what tells that the page is drawn with its content. */
export const OPENS = [
  {
    name: 'clinic',
    label: 'a clinic from the hospital tab',
    list: '/pages/hospital-list/index',
    card: '.hospital-card',
    route: '/package-pages/hospital-detail/index',
    ready: '.hd-card.header',
  },
  {
    name: 'doctor',
    label: 'a doctor from the doctor tab',
    list: '/pages/doctor-list/index',
    card: 'article.entry',
    route: '/package-pages/doctor-detail/index',
    ready: '.doctor-book',
  },
  {
    name: 'voucher',
    label: 'a voucher from the wallet (我的代金券)',
    list: '/package-pages/my-vouchers/index',
    card: '.wallet-card__open',
    shown: '.voucher-ticket',
    // a build whose wallet opens no detail: the page opened through a history record
    fallback: '/package-pages/voucher-detail/index?code=HZP-7Q2M-K8D4',
    route: '/package-pages/voucher-detail/index',
    ready: '.vd-card',
    signedIn: true,
  },
]

const TAP_MS = 80
const ROUNDS = 5

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

// ---- in the page --------------------------------------------------------------------------

/** Installed once per page: the waits and the floor's swaps, run inside the page. */
function installPageHelpers() {
  const shownFrame = () =>
    [...document.querySelectorAll('.page-frame')].find(
      (f) => !f.classList.contains('page-frame--hidden') && f.isConnected,
    )
  const twoFrames = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
      ),
    )
  /** Resolves once `done()` holds (checked at each change of the document), then two frames. */
  const when = (done) =>
    new Promise((resolve) => {
      const check = () => {
        if (!done()) return false
        watcher.disconnect()
        void twoFrames().then(resolve)
        return true
      }
      const watcher = new MutationObserver(check)
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true })
      check()
    })
  window.__bench = {
    shownFrame,
    /** Armed before the tap: resolves once `route` is shown with `ready` in it. */
    armOpen(route, ready) {
      window.__bench.opened = when(() => {
        const frame = shownFrame()
        return frame?.dataset.pageRoute === route && !!frame.querySelector(ready)
      })
    },
    /** A tap on the `index`th `card` of the shown page: the press, a finger's time, the click. */
    async tap(card, index, ms) {
      const target = shownFrame().querySelectorAll(card)[index]
      const pointer = { bubbles: true, isPrimary: true, pointerType: 'touch', pointerId: 1 }
      target.dispatchEvent(new PointerEvent('pointerdown', pointer))
      await new Promise((resolve) => setTimeout(resolve, ms))
      target.dispatchEvent(new PointerEvent('pointerup', pointer))
      target.click()
    },
    armBack(listRoute) {
      window.__bench.back = when(() => {
        const frame = shownFrame()
        return (
          frame?.dataset.pageRoute === listRoute &&
          document.querySelectorAll('.page-frame').length ===
            document.querySelectorAll('.page-frame--hidden').length + 1
        )
      })
    },
    /** The shown page's frame as static HTML. */
    shownHtml: () => shownFrame().outerHTML,
    /** The floor of an open: `html` in over the list, the list hidden, two frames. */
    swapIn(html) {
      const list = shownFrame()
      const holder = document.createElement('div')
      holder.innerHTML = html
      const frame = holder.firstElementChild
      frame.classList.add('bench-floor')
      list.parentElement.appendChild(frame)
      list.classList.add('page-frame--hidden')
      window.__bench.floorList = list
      return twoFrames()
    },
    /** The floor of the back: the static page out, the list shown again, two frames. */
    swapOut() {
      document.querySelector('.bench-floor').remove()
      window.__bench.floorList.classList.remove('page-frame--hidden')
      return twoFrames()
    },
  }
}

// ---- from the driver ----------------------------------------------------------------------

async function signInPatient(server) {
  const answer = await fetch(`${server.apiUrl}/api/dental/v1/auth/phone-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', code: '' }),
  }).then((r) => r.json())
  return answer.token
}

async function phonePage(browser, server, open) {
  const context = await browser.newContext(BENCH_PHONE)
  if (open.signedIn) {
    const token = await signInPatient(server)
    await context.addInitScript((token) => {
      localStorage.setItem('auth_token', JSON.stringify({ kv: 's', v: token }))
    }, token)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

/** One build's figures for one open: app and floor, open and back, `rounds` each. */
export async function measureOpen(browser, server, open, { rounds = ROUNDS, traceDir = '' } = {}) {
  const { context, page, cdp } = await phonePage(browser, server, open)
  try {
    await page.goto(server.apiUrl + open.list)
    await page.evaluate(installPageHelpers)
    const shown = page.locator('.page-frame:not(.page-frame--hidden)')
    const cards = shown.locator(open.card)
    await shown
      .locator(open.shown ?? open.card)
      .first()
      .waitFor()
    await page.waitForTimeout(1000)
    const viaHistory = !(await cards.count())
    if (viaHistory && !open.fallback) throw new Error(`${open.name}: no ${open.card} on the list`)
    const taskTime = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value
    const settle = () => page.waitForTimeout(600)

    const touch = process.env.BENCH_TAP === 'touch'
    const tap = async (index) => {
      if (!touch)
        return page.evaluate(
          ([c, i, ms]) => window.__bench.tap(c, i, ms),
          [open.card, index, TAP_MS],
        )
      const box = await cards.nth(index).boundingBox()
      const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await new Promise((r) => setTimeout(r, TAP_MS))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const openApp = async (index) => {
      await page.evaluate(([r, s]) => window.__bench.armOpen(r, s), [open.route, open.ready])
      if (viaHistory)
        await page.evaluate((url) => {
          history.pushState({ pageId: `bench${Date.now()}`, pos: history.state.pos + 1 }, '', url)
          dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
        }, open.fallback)
      else await tap(index)
      await page.evaluate(() => window.__bench.opened)
    }
    const backApp = async () => {
      await page.evaluate((r) => window.__bench.armBack(r), open.list)
      await page.evaluate(() => window.__bench.shownFrame().querySelector('.nav-back').click())
      await page.evaluate(() => window.__bench.back)
    }

    // One visit first: the page's code and what it loads once are in, so the figures are of
    // opening the page, not of loading its code.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await openApp(0)
    await page.waitForTimeout(1500)
    await backApp()
    await settle()

    const figures = { open: [], back: [], openFloor: [], backFloor: [] }
    const bracket = async (list, work, phase) => {
      const before = await taskTime()
      await page.evaluate((p) => performance.mark(`bench:${p}:start`), phase)
      await work()
      await page.evaluate((p) => performance.mark(`bench:${p}:end`), phase)
      list.push((await taskTime()) - before)
    }
    let html = ''
    for (let round = 0; round < rounds; round++) {
      const index = round % Math.max(1, Math.min(3, await cards.count()))
      const trace = traceDir && round === rounds - 1
      if (trace) await startTrace(browser, page)
      await bracket(figures.open, () => openApp(index), 'open')
      // the page as it stands once drawn whole (what comes once the thread is idle too)
      await page.waitForTimeout(1200)
      html = await page.evaluate(() => window.__bench.shownHtml())
      await bracket(figures.back, backApp, 'back')
      await settle()
      await bracket(
        figures.openFloor,
        () => page.evaluate((h) => window.__bench.swapIn(h), html),
        'open-floor',
      )
      await settle()
      await bracket(
        figures.backFloor,
        () => page.evaluate(() => window.__bench.swapOut()),
        'back-floor',
      )
      await settle()
      if (trace) {
        const name = `${open.name}-${basename(server.settings.appDir)}`
        writeFileSync(resolve(traceDir, `${name}.json`), await browser.stopTracing())
      }
    }
    const ms = (xs) => median(xs) * 1000
    return {
      viaHistory,
      open: ms(figures.open),
      openFloor: ms(figures.openFloor),
      back: ms(figures.back),
      backFloor: ms(figures.backFloor),
    }
  } finally {
    await context.close()
  }
}

async function startTrace(browser, page) {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'v8.execute',
      'blink.user_timing',
      'disabled-by-default-v8.cpu_profiler',
      'v8',
    ],
  })
}

/** `text` padded to `width` columns, a Chinese character taking two. */
const padWide = (text, width) =>
  text +
  ' '.repeat(Math.max(0, width - text.length - (text.match(/[\u3000-\u9fff]/g) ?? []).length))

/** Lines of the table: each open and its back with floor and ratio (and the build's name). */
export function describeOpen(open, r, build) {
  const row = (what, app, floor) =>
    `  ${padWide(what, 44)} ${build === undefined ? '' : `${build.padEnd(8)} `}${`${app.toFixed(1)} ms`.padStart(9)}  ${`${floor.toFixed(1)} ms`.padStart(9)}  ${(app / floor).toFixed(2).padStart(5)}×`
  return [
    row(open.label, r.open, r.openFloor),
    row('  … and back to the list', r.back, r.backFloor),
  ]
}

/** The table's head, with the build's column when builds are compared. */
export const opensHeader = (builds = false) =>
  `  ${'open'.padEnd(44)} ${builds ? `${'build'.padEnd(8)} ` : ''}${'app'.padStart(9)}  ${'floor'.padStart(9)}  ratio`

// ---- alone: worktrees compared ------------------------------------------------------------

if (import.meta.url === `file://${process.argv[1]}`) {
  const { BENCH_BROWSER_ARGS, ensureChromium, run } = await import('./ensure.mjs')
  const { freePort } = await import('./ports.mjs')
  const { startServers } = await import('../server/index.mjs')
  const { chromium } = await import('@playwright/test')
  const chromePath = ensureChromium()
  const only = (process.env.BENCH_OPENS ?? '').split(',').filter(Boolean)
  const opens = OPENS.filter((o) => !only.length || only.includes(o.name))
  const passes = Number(process.env.BENCH_PASSES ?? 2)
  const traceDir = process.env.BENCH_TRACE_DIR ?? ''
  const builds = []
  for (const tree of process.argv.slice(2).map((dir) => resolve(dir))) {
    // each build calls an operations server of its own, started below on the same port
    const opsPort = await freePort()
    const appDir = resolve('.tmp/bench-opens', basename(tree))
    run(
      'npx',
      [
        'vite',
        'build',
        '--logLevel',
        'warn',
        '--emptyOutDir',
        ...(traceDir ? ['--sourcemap'] : []),
      ],
      {
        BUILD_OUT_DIR: appDir,
        VITE_OPERATIONS_ORIGIN: `http://127.0.0.1:${opsPort}`,
      },
      tree,
    )
    builds.push({ name: basename(tree), appDir, opsPort })
  }
  const servers = []
  const browser = await chromium.launch({ executablePath: chromePath, args: BENCH_BROWSER_ARGS })
  try {
    for (const b of builds)
      servers.push(
        await startServers({ apiPort: 0, opsPort: b.opsPort, appDir: b.appDir, quiet: true }),
      )
    console.log(`\nOpening a page, CPU 4× slower (median of ${ROUNDS}; ${passes} passes):`)
    console.log(opensHeader(true))
    for (let pass = 0; pass < passes; pass++)
      for (const open of opens) {
        const order = pass % 2 ? [...servers.keys()].reverse() : [...servers.keys()]
        for (const i of order) {
          const r = await measureOpen(browser, servers[i], open, { traceDir })
          for (const line of describeOpen(open, r, builds[i].name)) console.log(line)
          if (r.viaHistory) console.log('    (no card opens it here: opened through history)')
        }
      }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.close()))
  }
}
