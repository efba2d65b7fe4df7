// Long random sequences of what users and pages do to the page stack (open, redirect,
// re-launch, tab switch, back, the browser's back and forward, overlays opening and closing,
// a page's own history record), over the memory history, checking the stack's rules after
// every step. A failure names its seed: STACK_SEED=<seed> runs that sequence alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryHistory, type HistoryPort } from './history-port'
import { createPageStack, type OverlayMarker, type PageStack } from './page-stack'

const HOME = '/pages/home/index'
const LIST = '/pages/list/index'
const MY = '/pages/my/index'
const TABS = [HOME, LIST, MY]
const PAGES = ['/p/detail/index', '/p/other/index', '/p/form/index']
const routes = [
  ...TABS.map((route) => ({ route, title: route, tab: true })),
  ...PAGES.map((route) => ({ route, title: route, tab: false })),
]

/**
 * A move the stack may refuse in a random sequence (back at the root, an open superseded by the
 * next): the refusal is no fault here; the rules checked after every step judge what it left.
 */
const refusalAllowed = (move: Promise<unknown>) => void move.catch(() => undefined)

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    chance: (p: number) => next() < p,
  }
}

type History = ReturnType<typeof memoryHistory>

/**
 * An overlay as the app's overlay frame runs one: it holds a record while it is open and its
 * page shows, loses it to a back (and closes) or to its page being rewound (and asks again
 * once its page shows), and gives it back when it is closed another way or its page goes.
 */
interface Overlay {
  name: string
  pageId: string
  open: boolean
  marker: OverlayMarker | null
}

/**
 * The history as one page load of the app sees it: after a reload the old load's code runs no
 * more, so its port does nothing and hears nothing.
 */
function pageLoad(history: History): HistoryPort & { unload(): void } {
  let alive = true
  const removers: (() => void)[] = []
  return {
    get state() {
      return history.state
    },
    currentUrl: () => history.currentUrl(),
    push: (state, url) => alive && history.push(state, url),
    replace: (state, url) => alive && history.replace(state, url),
    go: (delta) => alive && history.go(delta),
    onPop(listener) {
      const remove = history.onPop((state) => alive && listener(state))
      removers.push(remove)
      return remove
    },
    unload() {
      alive = false
      for (const remove of removers) remove()
    },
  }
}

/**
 * The app around the stack. Every fourth sequence runs as in WeChat's browser, whose own back
 * stands in for the app's arrow: the visit opens at a detail page with home's record below.
 */
function world(seed: number) {
  const wechat = seed % 4 === 0
  const history = memoryHistory(wechat ? `${PAGES[0]}?id=1` : HOME)
  let load = pageLoad(history)
  const make = () =>
    createPageStack({
      routes,
      homeRoute: HOME,
      history: load,
      popTimeoutMs: 40,
      homeBelow: wechat ? (route) => route === PAGES[0] : undefined,
    }) as PageStack
  let stack = make()
  stack.start()
  let overlays: Overlay[] = []
  /** What user backs did, in order: `overlay:<name>`, `marker`. */
  const heard: string[] = []
  let detachMarker: (() => void) | null = null
  let markerPage = ''
  let serial = 0

  function listen() {
    stack.onUserHistoryMove(() => {
      heard.push('marker')
      // the list's record back to home, as the list tab does
      if (detachMarker && stack.top.value?.id === markerPage) {
        detachMarker = null
        refusalAllowed(stack.switchTab(HOME))
      }
    })
  }
  listen()

  function addMarker(o: Overlay) {
    o.marker = stack.pushOverlayMarker({
      pageId: o.pageId,
      onBack: () => {
        o.marker = null
        o.open = false
        heard.push(`overlay:${o.name}`)
      },
      onDrop: () => {
        o.marker = null
      },
    })
  }

  /** The overlay frames' own reactions to what the stack did. */
  function react() {
    const live = new Set(stack.live.value.map((e) => e.id))
    for (const o of overlays) {
      if (!live.has(o.pageId) && o.open) {
        // its page went: the frame unmounts
        o.open = false
        o.marker?.release()
        o.marker = null
      }
    }
    overlays = overlays.filter((o) => o.open)
    const top = stack.top.value
    for (const o of overlays) if (o.pageId === top?.id && !o.marker) addMarker(o)
    if (detachMarker && !live.has(markerPage)) detachMarker = null
  }

  return {
    history,
    get stack() {
      return stack
    },
    overlays: () => overlays,
    heard,
    react,
    openOverlay() {
      const top = stack.top.value
      if (!top) return
      const o: Overlay = { name: `o${(serial += 1)}`, pageId: top.id, open: true, marker: null }
      overlays.push(o)
      addMarker(o)
    },
    closeOverlay(o: Overlay) {
      o.open = false
      o.marker?.release()
      o.marker = null
    },
    pushPageMarker() {
      const top = stack.top.value
      if (!top || top.route !== LIST || detachMarker) return
      stack.pushHistoryMarker({ fromHome: 1 })
      markerPage = top.id
      detachMarker = () => undefined
    },
    reload() {
      for (const o of overlays) o.open = false
      overlays = []
      detachMarker = null
      load.unload()
      load = pageLoad(history)
      stack = make()
      stack.start()
      listen()
    },
  }
}

type World = ReturnType<typeof world>

/** Runs every timer and queued move until nothing is left. */
async function settle(w: World) {
  for (let i = 0; i < 50; i++) {
    await vi.runAllTimersAsync()
    await w.stack.settled()
    w.react()
    await w.stack.settled()
    if (vi.getTimerCount() === 0) return
  }
  throw new Error('the stack never settled')
}

/** The rules; answers the first one broken, or ''. */
function broken(w: World): string {
  const { history, stack } = w
  const top = stack.top.value
  if (!top) return 'the stack is empty'
  // the browser's history index and the stack's top agree
  if (history.index !== top.pos) return `history is at ${history.index}, the top page at ${top.pos}`
  if (history.state?.pageId !== top.id) return `the record at the index is not the top page's`
  // entry ids are unique
  const stackIds = stack.state.stack.map((e) => e.id)
  if (new Set(stackIds).size !== stackIds.length) return 'an entry id stands twice on the stack'
  const liveIds = stack.live.value.map((e) => e.id)
  if (new Set(liveIds).size !== liveIds.length) return 'an entry id is live twice'
  const tabRoutes = stack.live.value.filter((e) => e.tab).map((e) => e.route)
  if (new Set(tabRoutes).size !== tabRoutes.length) return 'a tab page is live twice'
  // each page's records lie between the page below and the page above, its own record first
  let below = -1
  for (const entry of stack.state.stack) {
    if (entry.pos <= below) return `${entry.route} stands at ${entry.pos}, below the page under it`
    let first = below + 1
    if (entry === stack.state.stack[0]) {
      // the bottom page's records start where records of other pages end
      while (first < entry.pos && history.entries[first]?.state?.pageId !== entry.id) first++
    }
    for (let p = first; p <= entry.pos; p++)
      if (history.entries[p]?.state?.pageId !== entry.id)
        return `record ${p} under ${entry.route} belongs to another page`
    // a marker stands above its page's record
    const start = history.entries[first]?.state
    if (start?.overlay || start?.marker) return `${entry.route} starts with a marker`
    below = entry.pos
  }
  // no dead back: the newest record is an overlay's only while the top page has one open,
  // and every open overlay of the top page has its record
  const marked = w.overlays().filter((o) => o.pageId === top.id && o.marker)
  if (history.state?.overlay && marked.length === 0)
    return 'the top page is on an overlay record and has no overlay open'
  const overlayRecords = history.entries
    .slice(0, history.index + 1)
    .filter((e) => e.state?.pageId === top.id && e.state?.overlay).length
  if (overlayRecords < marked.length)
    return `${marked.length} open overlays on the top page, ${overlayRecords} records`
  return ''
}

/** The stack and the history as text, for a failure's message. */
function picture(w: World): string {
  const short = (id: string | undefined) => (id ? id.slice(-3) : '-')
  const stack = w.stack.state.stack.map((e) => `${e.route.split('/')[2]}#${short(e.id)}@${e.pos}`)
  const records = w.history.entries.map((e, i) => {
    const mark = e.state?.overlay ? '+o' : e.state?.marker ? '+m' : ''
    const at = i === w.history.index ? '>' : ' '
    return `${at}${i}:${e.url.split('/')[2]}#${short(e.state?.pageId)}${mark}`
  })
  const open = w
    .overlays()
    .map((o) => `${o.name}@${short(o.pageId)}${o.marker ? '' : '(unmarked)'}`)
  return `  stack: ${stack.join(' ')}\n  history: ${records.join(' ')}\n  overlays: ${open.join(' ')}`
}

type Step = { name: string; run: (w: World) => Promise<void> | void }

function steps(r: ReturnType<typeof random>): Step[] {
  const page = () => `${r.pick(PAGES)}?id=${r.below(3)}`
  return [
    { name: 'open', run: (w) => refusalAllowed(w.stack.navigateTo(page())) },
    {
      name: 'open twice',
      run: (w) => {
        const url = page()
        refusalAllowed(w.stack.navigateTo(url))
        refusalAllowed(w.stack.navigateTo(url))
      },
    },
    { name: 'redirect', run: (w) => refusalAllowed(w.stack.redirectTo(page())) },
    {
      name: 're-launch',
      run: (w) => refusalAllowed(w.stack.reLaunch(r.chance(0.5) ? r.pick(TABS) : page())),
    },
    { name: 'tab switch', run: (w) => refusalAllowed(w.stack.switchTab(r.pick(TABS))) },
    { name: 'back', run: (w) => refusalAllowed(w.stack.navigateBack(1 + r.below(2))) },
    { name: 'user back', run: (w) => w.history.go(-1) },
    { name: 'user back 2', run: (w) => w.history.go(-2) },
    { name: 'user forward', run: (w) => w.history.go(1) },
    { name: 'user forward 2', run: (w) => w.history.go(2) },
    { name: 'overlay open', run: (w) => w.openOverlay() },
    {
      name: 'overlay close',
      run: (w) => {
        const open = w.overlays()
        if (open.length) w.closeOverlay(r.pick(open))
      },
    },
    { name: 'list marker', run: (w) => w.pushPageMarker() },
  ]
}

/** What a step's own rules compare against. */
function snapshot(w: World) {
  const top = w.stack.top.value
  return {
    top: top?.id,
    route: top?.route,
    heard: w.heard.length,
    stack: w.stack.state.stack.map((e) => e.id),
    live: new Set(w.stack.live.value.map((e) => e.id)),
    below: w.history.entries[w.history.index - 1],
    // the top page's newest open overlay, which a back closes when history is on its record
    newest: w.history.state?.overlay
      ? w
          .overlays()
          .filter((o) => o.pageId === top?.id && o.marker)
          .at(-1)?.name
      : undefined,
  }
}

/**
 * A back the user pressed does one thing: it closes the newest overlay when history is on its
 * record, else it leaves the page or goes back over one of its markers. (A record from before
 * a reload that names the very page shown shows it again.)
 */
function afterUserBack(before: ReturnType<typeof snapshot>, w: World): string {
  const oldRecord = !before.live.has(before.below?.state?.pageId ?? '')
  if (!before.below || (oldRecord && before.below.url.split('?')[0] === before.route)) return ''
  const heard = w.heard.slice(before.heard)
  const kept = w.stack.top.value?.id === before.top
  if (kept && !heard.length) return 'a back did nothing'
  if (heard.length > 1) return `one back did ${heard.join(', ')}`
  if (before.newest && (heard[0] !== `overlay:${before.newest}` || !kept))
    return `a back with ${before.newest} open did ${heard[0] ?? 'not close it'}${kept ? '' : ', leaving the page'}`
  return ''
}

/** A tab switch or a re-launch leaves no record of the pages it left below the new page. */
function afterClearing(before: ReturnType<typeof snapshot>, w: World): string {
  const left = new Set(before.stack.filter((id) => id !== w.stack.top.value?.id))
  const kept = w.history.entries
    .slice(0, w.history.index)
    .filter((e) => left.has(e.state?.pageId ?? ''))
  return kept.length ? `${kept.length} records of the pages left stay below the new page` : ''
}

async function sequence(seed: number, length: number) {
  const r = random(seed)
  const w = world(seed)
  const all = steps(r)
  const done: string[] = []
  for (let i = 0; i < length; i++) {
    // now and then two moves before the first has settled, or a reload
    const batch = r.chance(0.15) ? [r.pick(all), r.pick(all)] : [r.pick(all)]
    if (r.chance(0.02)) batch.push({ name: 'reload', run: (x) => x.reload() })
    const before = snapshot(w)
    for (const step of batch) await step.run(w)
    done.push(batch.map((s) => s.name).join(' + '))
    await settle(w)
    vi.advanceTimersByTime(1000) // past the double-tap window
    const alone = batch.length === 1 ? batch[0]!.name : ''
    const why =
      broken(w) ||
      (alone === 'user back' ? afterUserBack(before, w) : '') ||
      (alone === 'tab switch' || alone === 're-launch' ? afterClearing(before, w) : '')
    if (process.env.STACK_TRACE) console.log(`${i + 1} ${done.at(-1)}\n${picture(w)}`)
    if (why) {
      const trail = done.slice(-12).join(' | ')
      throw new Error(`seed ${seed}, step ${i + 1}: ${why}\n  last steps: ${trail}\n${picture(w)}`)
    }
  }
}

describe('page stack rules over random sequences', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const only = Number(process.env.STACK_SEED)
  // STACK_RUNS=<n> for a longer search
  const runs = Number(process.env.STACK_RUNS) || 300
  const seeds =
    Number.isInteger(only) && only > 0 ? [only] : [...Array(runs).keys()].map((i) => i + 1)

  it('hold after every step', async () => {
    const failures: string[] = []
    for (const seed of seeds) {
      try {
        await sequence(seed, 80)
      } catch (error) {
        const message = (error as Error).message
        failures.push(message.startsWith('seed ') ? message : `seed ${seed}, step ?: ${message}`)
      }
    }
    if (process.env.STACK_SUMMARY) {
      const kinds = new Map<string, number[]>()
      for (const f of failures) {
        const [, seed, why] = /^seed (\d+), step [\d?]+: ([^\n]*)/.exec(f) ?? []
        const kind = (why ?? '').replace(/\d+/g, 'N').replace(/\/[\w/-]+/g, 'PAGE')
        kinds.set(kind, [...(kinds.get(kind) ?? []), Number(seed)])
      }
      for (const [kind, list] of kinds)
        console.log(`${list.length} × ${kind}: seeds ${list.slice(0, 8)}`)
    }
    expect(failures.slice(0, 5).join('\n')).toBe('')
  }, 600_000)
})
