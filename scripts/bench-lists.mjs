// `npm run bench:lists`, run by hand (not part of `npm test`): the three long lists of the large
// seed (LARGE_FIXTURES: 1000 clinics of 杭州, 1000 doctors, 2000 leads) scrolled to their end
// with the CPU slowed 4× through the browser's protocol. For each: the longest task while
// scrolling, the document's nodes and the JS heap (after two collections) once the first page is
// shown and once the end is reached.
//
// Without arguments it builds the app as it is. Given app folders (each built with
// VITE_WECHAT_LOGIN_PROVIDER=stand-in, for the staff sign-in), it measures them in turn,
// alternating their order from round to round, so two builds are compared under the same load:
//   node scripts/bench-lists.mjs .tmp/before .tmp/after
// BENCH_ROUNDS (default 2) rounds; BENCH_LISTS=hospitals,doctors,leads picks lists.
import { mkdirSync, rmSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { BENCH_BROWSER_ARGS, BENCH_PHONE, ensureChromium, ensurePackages, run } from './ensure.mjs'

ensurePackages()
const chromePath = ensureChromium()
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const ONLY = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean)

let apps = process.argv.slice(2).map((dir) => resolve(dir))
if (!apps.length) {
  const out = resolve('.tmp/bench-lists-app')
  rmSync(out, { recursive: true, force: true })
  mkdirSync('.tmp', { recursive: true })
  run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    BUILD_OUT_DIR: out,
    VITE_WECHAT_LOGIN_PROVIDER: 'stand-in',
  })
  apps = [out]
}

const { startServers } = await import('../server/index.mjs')
const { chromium } = await import('@playwright/test')

const LISTS = [
  { name: 'hospitals', label: '杭州’s 1000 clinics', path: '/pages/hospital-list/index' },
  { name: 'doctors', label: '1000 doctors', path: '/pages/doctor-list/index' },
  { name: 'leads', label: 'a brand’s 2000 leads', path: '/pages-admin/consultations/index' },
].filter((l) => !ONLY.length || ONLY.includes(l.name))
const CARD = {
  hospitals: '.hospital-card',
  doctors: 'article.entry',
  leads: '.lead',
}

const browserArgs = BENCH_BROWSER_ARGS

/** The longest task of the page's main thread in a trace, in ms. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString()).traceEvents ?? []
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
  return longest
}

async function measure(server, list) {
  const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs })
  try {
    const context = await browser.newContext(BENCH_PHONE)
    // the builds report visits to an operations server of their own build; none is asked here
    await context.route(
      (url) => !url.href.startsWith(server.apiUrl),
      (r) => r.abort(),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    if (list.name === 'leads') {
      const answer = await fetch(`${server.apiUrl}/api/dental/v1/__test/staff/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ role: 'admin', role_name: '管理员' }),
      }).then((r) => r.json())
      await page.goto(`${server.apiUrl}/pages-admin/bind/index?scene=${answer.data.scene_key}`)
      await page.getByRole('button', { name: '确认绑定' }).click()
      await page.waitForURL(`**${list.path}`)
    } else {
      await page.goto(server.apiUrl + list.path)
    }
    const frame = page.locator('.page-frame:not(.page-frame--hidden)')
    await frame.locator(CARD[list.name]).first().waitFor()
    await page.waitForTimeout(2000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const figures = async () => {
      await page.waitForTimeout(2000)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value
      const nodes = await page.evaluate(() => {
        const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
        let n = 0
        while (walker.nextNode()) n++
        return n
      })
      return { heap, nodes }
    }
    const first = await figures()

    await browser.startTracing(page, {
      categories: [
        'disabled-by-default-devtools.timeline',
        'toplevel',
        // what each task did, for a trace kept to be read
        ...(process.env.BENCH_TRACE_DIR ? ['devtools.timeline'] : []),
      ],
    })
    const started = Date.now()
    let cards = 0
    for (;;) {
      const at = await page.evaluate(() => {
        const frame = document.querySelector('.page-frame:not(.page-frame--hidden)')
        const scroller = frame.querySelector('.page-scroll')
        scroller.scrollBy(0, scroller.clientHeight * 0.8)
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
        const done = [...frame.querySelectorAll('.list-foot')].some((f) =>
          f.textContent.includes('没有更多了'),
        )
        return { end, done }
      })
      if (at.end && at.done) break
      if (Date.now() - started > 600_000) throw new Error(`${list.name}: no end in 10 minutes`)
      await page.waitForTimeout(80)
    }
    const trace = await browser.stopTracing()
    if (process.env.BENCH_TRACE_DIR)
      (await import('node:fs')).writeFileSync(
        `${process.env.BENCH_TRACE_DIR}/${list.name}-${basename(server.settings.appDir)}.json`,
        trace,
      )
    const longest = longestTask(trace)
    const seconds = (Date.now() - started) / 1000
    cards = await page.evaluate(
      (selector) =>
        document.querySelector('.page-frame:not(.page-frame--hidden)').querySelectorAll(selector)
          .length,
      CARD[list.name],
    )
    const end = await figures()
    return { longest, first, end, seconds, cards }
  } finally {
    await browser.close()
  }
}

const servers = []
try {
  for (const appDir of apps)
    servers.push(
      await startServers({
        apiPort: 0,
        opsPort: 0,
        appDir,
        testHooks: true,
        largeFixtures: true,
        quiet: true,
      }),
    )
  const mb = (n) => `${(n / 1e6).toFixed(1)} MB`
  console.log('\nLong lists (LARGE_FIXTURES=1) scrolled to their end, CPU 4× slower:')
  console.log(
    '  list                   build          longest task   nodes first → end    heap first → end        cards in the document at the end',
  )
  for (let round = 0; round < ROUNDS; round++) {
    for (const list of LISTS) {
      const order = round % 2 ? [...servers.keys()].reverse() : [...servers.keys()]
      for (const i of order) {
        const r = await measure(servers[i], list)
        console.log(
          `  ${list.label.padEnd(22)} ${basename(apps[i]).padEnd(14)} ${`${Math.round(r.longest)} ms`.padStart(8)}      ${String(r.first.nodes).padStart(6)} → ${String(r.end.nodes).padEnd(7)}   ${mb(r.first.heap).padStart(7)} → ${mb(r.end.heap).padEnd(8)} (${(r.end.heap / r.first.heap).toFixed(2)}×)   ${r.cards} (${Math.round(r.seconds)} s)`,
        )
      }
    }
  }
} finally {
  await Promise.all(servers.map((s) => s.close()))
}
