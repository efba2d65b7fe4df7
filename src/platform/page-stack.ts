// A native-style page stack over the browser's history. Pages below the top stay alive; tab
// pages are singletons that survive switching tabs; the back button and history move the
// stack exactly like "go back". Every operation is queued, so two taps in a row never
// interleave their history moves. An open overlay (dialog, sheet, picker) adds a history
// record of its own page, so the back button closes the overlay instead of leaving the page.
import { computed, reactive } from 'vue'
import type { HistoryPort, StackHistoryState } from './history-port'
import { buildPageUrl, firstPageAddress, parsePageUrl, type PageQuery } from './page-url'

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

export interface OverlayMarkerOptions {
  /** The page the overlay belongs to; no record is added unless that page is on top. */
  pageId?: string
  /** The user went back over the record: the overlay should close. */
  onBack: () => void
  /**
   * The record left history without the user going back over it: its page was left, replaced
   * or rewound by a tab switch. The overlay may add a new record when its page shows again.
   */
  onDrop?: () => void
}

export interface OverlayMarker {
  /** The overlay closed some other way: its record is taken out of history again. */
  release(): void
}

interface MarkerRecord {
  entryId: string
  pos: number
  /** False once the overlay closed while the record could not be taken away yet. */
  live: boolean
  options: OverlayMarkerOptions
  end: () => void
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

export function createPageStack(options: PageStackOptions) {
  const { history } = options
  const routes = new Map(options.routes.map((r) => [r.route, r]))
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  let queue: Promise<unknown> = Promise.resolve()
  let ownPop: (() => void) | null = null
  const userMoveListeners = new Set<() => void>()
  /** Overlay records in history order; those of one page sit right above its own record. */
  const markers: MarkerRecord[] = []
  /** A page's first own record, below the records `pushHistoryMarker` added for it. */
  const floors = new Map<string, number>()

  const top = computed(() => state.stack[state.stack.length - 1] ?? null)
  /** Every mounted page: the stack plus hidden tab singletons. */
  const live = computed(() => {
    const onStack = new Set(state.stack.map((e) => e.id))
    return [...state.tabs.filter((t) => !onStack.has(t.id)), ...state.stack]
  })

  function makeEntry(route: string, query: PageQuery, pos: number, id = newId()): PageEntry {
    const info = routes.get(route)
    return reactive({ id, route, query, tab: info?.tab ?? false, title: info?.title ?? '', pos })
  }

  function historyState(entry: PageEntry, extra: Record<string, unknown> = {}): StackHistoryState {
    return { ...extra, pageId: entry.id, pos: entry.pos }
  }

  function urlOf(entry: PageEntry): string {
    return buildPageUrl(entry.route, entry.query)
  }

  function tabEntry(route: string, pos: number, id?: string): PageEntry {
    let entry = state.tabs.find((t) => t.route === route)
    if (!entry) {
      entry = makeEntry(route, {}, pos, id)
      state.tabs.push(entry)
    }
    entry.pos = pos
    floors.delete(entry.id)
    return entry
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

  /** Moves the browser's history without letting the pop handler touch the stack. */
  function silentGo(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(done, options.popTimeoutMs ?? 1500)
      function done() {
        clearTimeout(timer)
        ownPop = null
        resolve()
      }
      ownPop = done
      history.go(delta)
    })
  }

  /** The page's own record, below the records of its open overlays. */
  function basePos(entry: PageEntry): number {
    const own = markers.filter((m) => m.entryId === entry.id)
    return own.length ? Math.min(...own.map((m) => m.pos)) - 1 : entry.pos
  }

  /** The bottom page's first record: a tab switch or a re-launch replaces it. */
  function bottomPos(): number {
    const bottom = state.stack[0] ?? top.value
    if (!bottom) return 0
    return Math.min(basePos(bottom), floors.get(bottom.id) ?? Infinity)
  }

  /** Forgets the records that match (they are gone from history) and tells their overlays. */
  function dropMarkers(match: (m: MarkerRecord) => boolean) {
    const dropped = markers.filter(match)
    if (!dropped.length) return
    for (const m of dropped) markers.splice(markers.indexOf(m), 1)
    for (const m of dropped) {
      if (!m.live) continue
      m.end()
      m.options.onDrop?.()
    }
  }

  function markerAt(entry: PageEntry, pos: number): MarkerRecord | undefined {
    return markers.find((m) => m.entryId === entry.id && m.pos === pos)
  }

  /** Steps back over the top page's records whose overlays already closed. */
  async function unwindClosedMarkers() {
    const entry = top.value
    if (!entry) return
    let steps = 0
    for (let m = markerAt(entry, entry.pos); m && !m.live; m = markerAt(entry, entry.pos - steps))
      steps += 1
    if (!steps) return
    const from = entry.pos
    dropMarkers((m) => m.entryId === entry.id && m.pos > from - steps)
    entry.pos = from - steps
    await silentGo(-steps)
  }

  /** Takes the top page's overlay records out of history; answers the page's own position. */
  async function rewindTopMarkers(): Promise<number> {
    const entry = top.value
    if (!entry) return 0
    const base = basePos(entry)
    const from = entry.pos
    dropMarkers((m) => m.entryId === entry.id)
    entry.pos = base
    if (from !== base) await silentGo(base - from)
    return base
  }

  async function rewindToBottom(): Promise<number> {
    const current = top.value
    const base = bottomPos()
    dropMarkers(() => true)
    floors.clear()
    if (current && current.pos !== base) await silentGo(base - current.pos)
    return base
  }

  // A double tap opens one page, not two of the same.
  let lastOpen = { url: '', at: 0, id: '' }
  const DOUBLE_TAP_MS = 600

  function navigateTo(url: string): Promise<void> {
    return run(() => {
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
      const entry = makeEntry(address.route, address.query, (top.value?.pos ?? -1) + 1)
      lastOpen = { url: target, at: now, id: entry.id }
      state.stack.push(entry)
      history.push(historyState(entry), urlOf(entry))
    })
  }

  function redirectTo(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('redirectTo', url)
      if (info.tab) throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
      const entry = makeEntry(address.route, address.query, await rewindTopMarkers())
      state.stack.splice(state.stack.length - 1, 1, entry)
      history.replace(historyState(entry), urlOf(entry))
    })
  }

  function reLaunch(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('reLaunch', url)
      const pos = await rewindToBottom()
      state.stack.splice(0)
      state.tabs.splice(0)
      const entry = info.tab
        ? tabEntry(address.route, pos)
        : makeEntry(address.route, address.query, pos)
      if (info.tab) entry.query = address.query
      state.stack.push(entry)
      history.replace(historyState(entry), urlOf(entry))
    })
  }

  function switchTab(url: string): Promise<void> {
    return run(async () => {
      const { address, info } = resolveTarget('switchTab', url)
      if (!info.tab) throw new NavigationError('switchTab:fail can not switch to no-tabBar page')
      const pos = await rewindToBottom()
      const entry = tabEntry(address.route, pos)
      entry.query = {}
      state.stack.splice(0, state.stack.length, entry)
      history.replace(historyState(entry), urlOf(entry))
    })
  }

  function navigateBack(delta = 1): Promise<void> {
    return run(async () => {
      const depth = state.stack.length
      if (depth <= 1)
        throw new NavigationError('navigateBack:fail cannot navigate back at first page')
      const steps = Math.max(1, Math.min(Math.floor(delta) || 1, depth - 1))
      const from = top.value as PageEntry
      const target = state.stack[depth - 1 - steps] as PageEntry
      const gone = new Set(state.stack.splice(depth - steps).map((e) => e.id))
      dropMarkers((m) => gone.has(m.entryId))
      await silentGo(target.pos - from.pos)
      await unwindClosedMarkers()
    })
  }

  /** Puts the stack in line with a history record the user moved to (back/forward buttons). */
  function followHistory(record: StackHistoryState | null) {
    const current = top.value
    const address = parsePageUrl(history.currentUrl())
    const known = address && routes.has(address.route) ? address : null
    if (record) {
      const index = state.stack.findIndex((e) => e.id === record.pageId)
      if (index >= 0) {
        const entry = state.stack[index] as PageEntry
        state.stack.splice(index + 1)
        entry.pos = record.pos
        return
      }
      if (known && current && record.pos > current.pos && !routes.get(known.route)?.tab) {
        state.stack.push(makeEntry(known.route, known.query, record.pos, record.pageId))
        return
      }
    }
    // A record from before a reload or a re-launch: show the page it names as a fresh stack.
    const target = known ?? { route: options.homeRoute, query: {} }
    const pos = record?.pos ?? current?.pos ?? 0
    const entry = routes.get(target.route)?.tab
      ? tabEntry(target.route, pos)
      : makeEntry(target.route, target.query, pos, record?.pageId)
    state.stack.splice(0, state.stack.length, entry)
    if (!record || !known) history.replace(historyState(entry), urlOf(entry))
  }

  function start() {
    const known = firstPageAddress(
      history.currentUrl(),
      (route) => routes.has(route),
      options.homeRoute,
    )
    const record = history.state
    const pos = record?.pos ?? 0
    const entry = routes.get(known.route)?.tab
      ? tabEntry(known.route, pos, record?.pageId)
      : makeEntry(known.route, known.query, pos, record?.pageId)
    if (entry.tab) entry.query = known.query
    state.stack.splice(0, state.stack.length, entry)
    if (!record && !entry.tab && options.homeBelow?.(entry.route)) {
      // the home record stays the bottom: a tab switch or a re-launch replaces it
      history.replace({ pageId: newId(), pos }, buildPageUrl(options.homeRoute, {}))
      floors.set(entry.id, pos)
      entry.pos = pos + 1
      history.push(historyState(entry), urlOf(entry))
    } else history.replace(historyState(entry, record ?? {}), urlOf(entry))
    // A reload while an overlay was open lands on its record; the overlay is gone.
    if (record?.[OVERLAY_RECORD_KEY]) void run(() => stepOverStaleRecords(entry))
    return history.onPop((record) => {
      if (ownPop) return ownPop()
      const before = top.value
      const beforePos = before?.pos ?? 0
      followHistory(record)
      const crossed = settleMarkers(record)
      // Back over a record that pushHistoryMarker added: the same page stays on top.
      if (
        before &&
        top.value === before &&
        record &&
        record.pos < beforePos &&
        beforePos - record.pos > crossed
      )
        for (const listener of [...userMoveListeners]) listener()
    })
  }

  async function stepOverStaleRecords(entry: PageEntry) {
    while (top.value === entry && history.state?.[OVERLAY_RECORD_KEY]) {
      await silentGo(-1)
      entry.pos = history.state?.pos ?? entry.pos - 1
    }
  }

  /**
   * After the user moved through history: overlays of pages that left the stack lose their
   * records, the overlays whose records the user went back over close (newest first), and
   * records of overlays that closed earlier are stepped over. Answers how many overlay
   * records the back move crossed.
   */
  function settleMarkers(record: StackHistoryState | null): number {
    const onStack = new Set(state.stack.map((e) => e.id))
    dropMarkers((m) => !onStack.has(m.entryId))
    const entry = top.value
    if (!entry) return 0
    if (!record) {
      dropMarkers((m) => m.entryId === entry.id)
      return 0
    }
    const crossed = markers
      .filter((m) => m.entryId === entry.id && m.pos > record.pos)
      .sort((a, b) => b.pos - a.pos)
    for (const m of crossed) {
      markers.splice(markers.indexOf(m), 1)
      m.end()
    }
    for (const m of crossed) if (m.live) m.options.onBack()
    const current = markerAt(entry, entry.pos)
    if (current && !current.live) void run(unwindClosedMarkers)
    return crossed.length
  }

  /**
   * Adds a history record for an overlay on the top page, so that the user's back closes the
   * overlay and keeps the page. Queued like every move.
   */
  function pushOverlayMarker(options: OverlayMarkerOptions): OverlayMarker {
    let phase: 'waiting' | 'open' | 'closed' = 'waiting'
    let record: MarkerRecord | null = null
    void run(() => {
      if (phase !== 'waiting') return
      const entry = top.value
      if (!entry || (options.pageId !== undefined && entry.id !== options.pageId)) {
        phase = 'closed'
        options.onDrop?.()
        return
      }
      phase = 'open'
      entry.pos += 1
      record = {
        entryId: entry.id,
        pos: entry.pos,
        live: true,
        options,
        end: () => (phase = 'closed'),
      }
      markers.push(record)
      history.push(historyState(entry, { [OVERLAY_RECORD_KEY]: 1 }), urlOf(entry))
    })
    return {
      release() {
        if (phase === 'waiting') phase = 'closed'
        if (phase !== 'open' || !record) return
        phase = 'closed'
        record.live = false
        // Taken away now when it is the newest record; else once the records above it go.
        void run(unwindClosedMarkers)
      },
    }
  }

  /** Adds a history record for the top page (same page, so back stays on it). */
  function pushHistoryMarker(extra: Record<string, unknown>) {
    const entry = top.value
    if (!entry) return
    if (!floors.has(entry.id)) floors.set(entry.id, basePos(entry))
    entry.pos += 1
    history.push(historyState(entry, extra), urlOf(entry))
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
