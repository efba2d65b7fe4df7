// A native-style page stack over the browser's history. Pages below the top stay alive; tab
// pages are singletons that survive switching tabs; the back button and history move the
// stack exactly like "go back". Every operation is queued, so two taps in a row never
// interleave their history moves. An open overlay (dialog, sheet, picker) adds a history
// record of its own page, so the back button closes the overlay instead of leaving the page.
// Which record belongs to which page, and the rules the stack keeps: stack-records.ts.
import { computed, reactive } from 'vue'
import type { HistoryPort, StackHistoryState } from './history-port'
import { buildPageUrl, firstPageAddress, parsePageUrl, type PageQuery } from './page-url'
import {
  createStackRecords,
  tellCrossed,
  tellDropped,
  type AddedRecord,
  type OverlayMarkerOptions,
  type OverlayRecord,
} from './stack-records'

export type { OverlayMarkerOptions } from './stack-records'

export interface PageRouteInfo {
  route: string
  title: string
  tab: boolean
}

export interface PageEntry {
  id: string
  route: string
  query: PageQuery
  tab: boolean
  title: string
  /** Position of this entry's newest history record. */
  pos: number
}

export class NavigationError extends Error {}

/** Marks the history records that overlays add; one left behind by a reload is stepped over. */
const OVERLAY_RECORD_KEY = 'overlay'
/** Marks the records `pushHistoryMarker` adds, so a reload on one finds its page's own. */
const MARKER_RECORD_KEY = 'marker'

export interface OverlayMarker {
  /** The overlay closed some other way: its record is taken out of history again. */
  release(): void
}

const SESSION = Math.random().toString(36).slice(2, 8)
let counter = 0
function newId(): string {
  counter += 1
  return `p${SESSION}${counter}`
}

export interface PageStackOptions {
  routes: PageRouteInfo[]
  homeRoute: string
  history: HistoryPort
  /** How long to wait for the browser to report a history move it was asked for. */
  popTimeoutMs?: number
  /**
   * For a browser whose own back stands in for the app's back arrow: whether the page a visit
   * opens at gets a record of the home page below it, so that back leads home, as the arrow
   * does on a page with nothing under it, instead of out of the app.
   */
  homeBelow?: (route: string) => boolean
}

const isOverlayRecord = (record: StackHistoryState | null) => !!record?.[OVERLAY_RECORD_KEY]
/** A record added above a page's own: an overlay's or the page's own marker. */
const isMarkerRecord = (record: StackHistoryState | null) =>
  isOverlayRecord(record) || !!record?.[MARKER_RECORD_KEY]

export function createPageStack(options: PageStackOptions) {
  const { history } = options
  const routes = new Map(options.routes.map((r) => [r.route, r]))
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const records = createStackRecords()
  let queue: Promise<unknown> = Promise.resolve()
  let ownPop: (() => void) | null = null
  const userMoveListeners = new Set<() => void>()

  const top = computed(() => state.stack[state.stack.length - 1] ?? null)
  /** Every mounted page: the stack plus hidden tab singletons. */
  const live = computed(() => {
    const onStack = new Set(state.stack.map((e) => e.id))
    return [...state.tabs.filter((t) => !onStack.has(t.id)), ...state.stack]
  })

  function makeEntry(route: string, query: PageQuery, id = newId()): PageEntry {
    const info = routes.get(route)
    return reactive({ id, route, query, tab: info?.tab ?? false, title: info?.title ?? '', pos: 0 })
  }

  /** The tab page's singleton (made on first use, with `id` when given). */
  function tabEntry(route: string, id?: string): PageEntry {
    let entry = state.tabs.find((t) => t.route === route)
    if (!entry) {
      entry = makeEntry(route, {}, id)
      state.tabs.push(entry)
    }
    return entry
  }

  const isTab = (route: string) => routes.get(route)?.tab === true

  function historyState(entry: PageEntry, extra: Record<string, unknown> = {}): StackHistoryState {
    return { ...extra, pageId: entry.id, pos: entry.pos }
  }

  function urlOf(entry: PageEntry): string {
    return buildPageUrl(entry.route, entry.query)
  }

  function resolveTarget(api: string, url: string) {
    const address = parsePageUrl(url)
    const info = address ? routes.get(address.route) : undefined
    if (!address || !info) throw new NavigationError(`${api}:fail page "${url}" is not found`)
    return { address, info }
  }

  function run<T>(op: () => Promise<T> | T): Promise<T> {
    const next = queue.then(op, op)
    queue = next.catch(() => undefined)
    return next
  }

  /**
   * One move of the browser's history to the record at `target`, which the pop handler leaves
   * alone. A landing elsewhere means a move of the user's came in between (before this one,
   * or this one went from where the user's had left history): the next report, if one comes
   * soon, is the other move's.
   */
  function go(delta: number, target: number): Promise<void> {
    const limit = options.popTimeoutMs ?? 1500
    return new Promise((resolve) => {
      let timer = setTimeout(done, limit)
      function done() {
        clearTimeout(timer)
        ownPop = null
        resolve()
      }
      ownPop = () => {
        if (history.state?.pos === target) return done()
        clearTimeout(timer)
        timer = setTimeout(done, Math.min(limit, 300))
        ownPop = done
      }
      history.go(delta)
    })
  }

  /** Moves history to the record at `pos`, the rest of the way again after a user's move. */
  async function moveTo(pos: number) {
    for (let tries = 0; tries < 3; tries++) {
      const at = history.state?.pos
      if (at === undefined || at === pos) return
      await go(pos - at, pos)
    }
  }

  /** History back at the top page's newest record, before a record is added above it. */
  async function atTop() {
    if (top.value) await moveTo(top.value.pos)
  }

  /** Takes the records of the top page's overlays that closed already out of history. */
  async function unwindClosed() {
    const entry = top.value
    if (!entry) return
    const closed = records.closedOnTop(entry)
    if (!closed) return
    records.cut(entry, entry.pos - closed)
    await moveTo(entry.pos)
  }

  /** Takes the pages (bottom first) off the records; their overlays hear their records went. */
  function forget(entries: PageEntry[]) {
    for (const entry of entries) tellDropped(records.remove(entry))
  }

  /** Winds history back to the bottom page's own record; answers its position. */
  async function rewindToBottom(): Promise<number> {
    const bottom = state.stack[0]
    const base = bottom ? records.floor(bottom) : 0
    forget([...state.stack])
    await moveTo(base)
    return base
  }

  /** The open overlays' records of the bottom page, taken off it (their overlays not told). */
  function keepOverlays(entry: PageEntry): AddedRecord[] {
    if (state.stack[0] !== entry) return []
    const base = records.own(entry)
    const kept = records.cut(entry, base).reverse()
    return kept.filter((r) => r.kind === 'overlay' && r.overlay.live)
  }

  /** The stack becomes `entry` alone, on the record at `pos`, which is rewritten for it. */
  function onlyPage(entry: PageEntry, pos: number) {
    records.place(entry, pos)
    state.stack.splice(0, state.stack.length, entry)
    history.replace(historyState(entry), urlOf(entry))
  }

  // A double tap opens one page, not two of the same.
  let lastOpen = { url: '', at: 0, id: '' }
  const DOUBLE_TAP_MS = 600

  function navigateTo(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('navigateTo', url)
      if (info.tab) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
      const target = buildPageUrl(address.route, address.query)
      const now = Date.now()
      if (
        lastOpen.url === target &&
        lastOpen.id === top.value?.id &&
        now - lastOpen.at < DOUBLE_TAP_MS
      )
        return
      lastOpen = { url: target, at: now, id: top.value?.id ?? '' }
      await atTop()
      const entry = makeEntry(address.route, address.query)
      records.place(entry, (top.value?.pos ?? -1) + 1)
      lastOpen.id = entry.id
      state.stack.push(entry)
      history.push(historyState(entry), urlOf(entry))
    })
  }

  function redirectTo(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('redirectTo', url)
      if (info.tab) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
      const current = top.value
      const entry = makeEntry(address.route, address.query)
      if (current) {
        // the page's own markers go with it, not only its overlays'; a home record it kept
        // below stays for the new page
        const base = records.own(current)
        const floor = records.floor(current)
        forget([current])
        await moveTo(base)
        records.place(entry, base, floor < base ? floor : undefined)
      } else records.place(entry, 0)
      state.stack.splice(state.stack.length - 1, 1, entry)
      history.replace(historyState(entry), urlOf(entry))
    })
  }

  function reLaunch(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('reLaunch', url)
      const pos = await rewindToBottom()
      state.tabs.splice(0)
      const entry = info.tab ? tabEntry(address.route) : makeEntry(address.route, address.query)
      if (info.tab) entry.query = address.query
      onlyPage(entry, pos)
    })
  }

  function switchTab(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('switchTab', url)
      if (!info.tab) throw new NavigationError('switchTab:fail can not switch to no-tabBar page')
      const entry = tabEntry(address.route)
      // Back on the tab it stands on: its open overlays keep their records, in their order.
      const kept = keepOverlays(entry)
      const pos = await rewindToBottom()
      entry.query = {}
      onlyPage(entry, pos)
      for (const record of kept) {
        records.add(entry, record)
        history.push(historyState(entry, { [OVERLAY_RECORD_KEY]: 1 }), urlOf(entry))
      }
    })
  }

  function navigateBack(delta = 1): Promise<void> {
    return run(async () => {
      const depth = state.stack.length
      if (depth <= 1)
        throw new NavigationError('navigateBack:fail cannot navigate back at first page')
      const steps = Math.max(1, Math.min(Math.floor(delta) || 1, depth - 1))
      const target = state.stack[depth - 1 - steps] as PageEntry
      forget(state.stack.splice(depth - steps))
      await moveTo(target.pos)
      await unwindClosed()
    })
  }

  /** A record the stack must not stay on (a dead marker, a page it cannot show): back to `pos`. */
  function stepBackTo(pos: number) {
    void run(() => moveTo(pos))
  }

  /**
   * The user went back to a record below the stack (one from before a reload or a re-launch):
   * its page alone, as a fresh stack.
   */
  function freshStackAt(record: StackHistoryState | null) {
    const address = parsePageUrl(history.currentUrl())
    const known = address && routes.has(address.route) ? address : null
    const target = known ?? { route: options.homeRoute, query: {} }
    const pos = record?.pos ?? top.value?.pos ?? 0
    const entry = isTab(target.route)
      ? tabEntry(target.route, record?.pageId)
      : makeEntry(target.route, target.query, record?.pageId)
    forget([...state.stack])
    records.place(entry, pos)
    state.stack.splice(0, state.stack.length, entry)
    // A record that names another entry (or none) is rewritten for the page shown.
    if (!record || !known) history.replace(historyState(entry), urlOf(entry))
    else if (record.pageId !== entry.id)
      history.replace({ ...record, pageId: entry.id }, urlOf(entry))
    // landed on a marker: its overlay is gone, the page's own record is below
    if (isMarkerRecord(history.state)) void run(() => stepToOwnRecord(entry))
  }

  /**
   * The user moved forward to a record above the top page. Only the record right above is
   * taken (the ones a longer jump passed over cannot be read): the page whose own record it is
   * opens on top. A marker, a tab page's record or one of the top page's own are stepped back
   * over: their overlays and pages are gone.
   */
  function followForward(record: StackHistoryState, current: PageEntry) {
    if (record.pos > current.pos + 1) {
      void run(async () => {
        await moveTo(current.pos + 1)
        const landed = history.state
        if (top.value === current && landed?.pos === current.pos + 1) forwardOnto(landed, current)
      })
      return
    }
    forwardOnto(record, current)
  }

  function forwardOnto(record: StackHistoryState, current: PageEntry) {
    const address = parsePageUrl(history.currentUrl())
    const opens =
      address &&
      routes.has(address.route) &&
      !isTab(address.route) &&
      !isMarkerRecord(record) &&
      record.pageId !== current.id &&
      !live.value.some((e) => e.id === record.pageId)
    if (!opens) {
      stepBackTo(current.pos)
      return
    }
    const entry = makeEntry(address.route, address.query, record.pageId)
    records.place(entry, record.pos)
    state.stack.push(entry)
  }

  /** Puts the stack in line with a history record the user moved to (back/forward buttons). */
  function followHistory(record: StackHistoryState | null) {
    const current = top.value
    if (!record || !current) return freshStackAt(record)
    const index = state.stack.findIndex((e) => e.id === record.pageId)
    if (index < 0) {
      if (record.pos > current.pos) return followForward(record, current)
      return freshStackAt(record)
    }
    const entry = state.stack[index] as PageEntry
    forget(state.stack.splice(index + 1))
    if (record.pos > entry.pos) {
      // forward onto a record of the page's that is gone (a closed overlay's, say)
      stepBackTo(entry.pos)
      return
    }
    const crossedMarker = tellCrossed(records.cut(entry, record.pos))
    // Back over a record that pushHistoryMarker added: the same page stays on top.
    if (crossedMarker && entry === current)
      for (const listener of [...userMoveListeners]) listener()
    if (records.closedOnTop(entry)) void run(unwindClosed)
  }

  function start() {
    const known = firstPageAddress(
      history.currentUrl(),
      (route) => routes.has(route),
      options.homeRoute,
    )
    const record = history.state
    const entry = isTab(known.route)
      ? tabEntry(known.route, record?.pageId)
      : makeEntry(known.route, known.query, record?.pageId)
    if (entry.tab) entry.query = known.query
    state.stack.splice(0, state.stack.length, entry)
    const pos = record?.pos ?? 0
    if (!record && !entry.tab && options.homeBelow?.(entry.route)) {
      // the home record stays the bottom: a tab switch or a re-launch replaces it
      history.replace({ pageId: newId(), pos }, buildPageUrl(options.homeRoute, {}))
      records.place(entry, pos + 1, pos)
      history.push(historyState(entry), urlOf(entry))
    } else {
      records.place(entry, pos)
      history.replace(historyState(entry, record ?? {}), urlOf(entry))
    }
    // A reload on a marker: its overlay is gone, the page's own record is below.
    if (isMarkerRecord(record)) void run(() => stepToOwnRecord(entry))
    return history.onPop((record) => {
      if (ownPop) return ownPop()
      followHistory(record)
    })
  }

  /**
   * Steps back over the page's markers (records from before a reload or a re-launch, their
   * overlays gone) to its own record. When the record below is another page's, the marker
   * becomes the page's own.
   */
  async function stepToOwnRecord(entry: PageEntry) {
    while (top.value === entry && isMarkerRecord(history.state)) {
      const from = history.state?.pos ?? entry.pos
      if (from > 0) {
        await moveTo(from - 1)
        const landed = history.state
        if (top.value !== entry || landed?.pos !== from - 1) return
        if (landed.pageId === entry.id) {
          records.place(entry, landed.pos)
          continue
        }
        await moveTo(from)
        if (top.value !== entry || history.state?.pos !== from) return
      }
      records.place(entry, from)
      history.replace(historyState(entry), urlOf(entry))
    }
  }

  /**
   * Adds a history record for an overlay on the top page, so that the user's back closes the
   * overlay and keeps the page. Queued like every move.
   */
  function pushOverlayMarker(options: OverlayMarkerOptions): OverlayMarker {
    let phase: 'waiting' | 'open' | 'closed' = 'waiting'
    let overlay: OverlayRecord | null = null
    void run(async () => {
      if (phase !== 'waiting') return
      await atTop()
      const entry = top.value
      if (
        phase !== 'waiting' ||
        !entry ||
        (options.pageId !== undefined && entry.id !== options.pageId)
      ) {
        if (phase === 'waiting') options.onDrop?.()
        phase = 'closed'
        return
      }
      phase = 'open'
      overlay = { live: true, options, end: () => (phase = 'closed') }
      records.add(entry, { kind: 'overlay', overlay })
      history.push(historyState(entry, { [OVERLAY_RECORD_KEY]: 1 }), urlOf(entry))
    })
    return {
      release() {
        if (phase === 'waiting') phase = 'closed'
        if (phase !== 'open' || !overlay) return
        phase = 'closed'
        overlay.live = false
        // Taken away now when it is the newest record; else once the records above it go.
        void run(unwindClosed)
      },
    }
  }

  /** Adds a history record for the top page (same page, so back stays on it). */
  function pushHistoryMarker(extra: Record<string, unknown>) {
    const entry = top.value
    if (!entry) return
    void run(async () => {
      await atTop()
      if (top.value !== entry) return
      records.add(entry, { kind: 'marker' })
      history.push(historyState(entry, { ...extra, [MARKER_RECORD_KEY]: 1 }), urlOf(entry))
    })
  }

  /**
   * Hears the user's back moves over a history marker of the top page (the page stays on
   * top); never the stack's own moves, nor a back move that closes a page.
   */
  function onUserHistoryMove(listener: () => void): () => void {
    userMoveListeners.add(listener)
    return () => userMoveListeners.delete(listener)
  }

  function setTitle(title: string) {
    if (top.value) top.value.title = title
  }

  return {
    state,
    top,
    live,
    routes,
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    pushHistoryMarker,
    pushOverlayMarker,
    onUserHistoryMove,
    setTitle,
    /** Resolves when every queued navigation has run. */
    settled: () => queue.then(() => undefined),
  }
}

export type PageStack = ReturnType<typeof createPageStack>
