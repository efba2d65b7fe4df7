// The browser's session history, behind a small port so the page stack can be tested with a
// fake. Each history entry the stack writes carries the id of its page entry and a position.

export interface StackHistoryState {
  pageId: string
  pos: number
  [extra: string]: unknown
}

export interface HistoryPort {
  readonly state: StackHistoryState | null
  /** Current address as "/route?query", with its "#fragment" when it has one. */
  currentUrl(): string
  push(state: StackHistoryState, url: string): void
  replace(state: StackHistoryState, url: string): void
  go(delta: number): void
  onPop(listener: (state: StackHistoryState | null) => void): () => void
}

function isStackState(value: unknown): value is StackHistoryState {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.pageId === 'string' && typeof v.pos === 'number'
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return isStackState(window.history.state) ? window.history.state : null
    },
    currentUrl() {
      return window.location.pathname + window.location.search + window.location.hash
    },
    push(state, url) {
      window.history.pushState(state, '', url)
    },
    replace(state, url) {
      window.history.replaceState(state, '', url)
    },
    go(delta) {
      window.history.go(delta)
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) =>
        listener(isStackState(event.state) ? event.state : null)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

/**
 * An in-memory history with the browser's semantics: go() is queued and applied later, from
 * the entry current by then; a move past either end does nothing and reports nothing.
 */
export function memoryHistory(
  initialUrl = '/',
): HistoryPort & { entries: { state: StackHistoryState | null; url: string }[]; index: number } {
  const listeners = new Set<(s: StackHistoryState | null) => void>()
  const port = {
    entries: [{ state: null as StackHistoryState | null, url: initialUrl }],
    index: 0,
    get state() {
      return port.entries[port.index]?.state ?? null
    },
    currentUrl() {
      return port.entries[port.index]?.url ?? '/'
    },
    push(state: StackHistoryState, url: string) {
      port.entries.splice(port.index + 1)
      port.entries.push({ state, url })
      port.index = port.entries.length - 1
    },
    replace(state: StackHistoryState, url: string) {
      port.entries[port.index] = { state, url }
    },
    go(delta: number) {
      setTimeout(() => {
        const target = port.index + delta
        if (delta === 0 || target < 0 || target >= port.entries.length) return
        port.index = target
        for (const l of listeners) l(port.state)
      }, 0)
    },
    onPop(listener: (s: StackHistoryState | null) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return port
}
