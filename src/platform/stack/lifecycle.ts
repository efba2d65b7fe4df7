// Page lifecycle hooks as composables. A page's frame owns a PageContext; the composables
// register into it, and the frame calls them as the stack moves.
import { inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './page-stack'
import type { PageQuery } from './page-url'

type Hook = () => void
type LoadHook = (query: PageQuery) => void
/** A pull-down handler; the page frame waits for what it answers, then ends the indicator. */
type RefreshHook = () => unknown

export interface PageHooks {
  load: LoadHook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: RefreshHook[]
  reachBottom: Hook[]
}

export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
  /** True while this page is the one on screen. */
  visible: Readonly<Ref<boolean>>
  /** Scrolls this page's own scroller. */
  scrollTo: (top: number, smooth?: boolean) => void
  scroller: () => HTMLElement | null
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]) {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) return
  const list = context.hooks[kind] as PageHooks[K][number][]
  list.push(hook)
  onBeforeUnmount(() => {
    const index = list.indexOf(hook)
    if (index >= 0) list.splice(index, 1)
  })
}

export const onPageLoad = (hook: LoadHook) => register('load', hook)
export const onPageShow = (hook: Hook) => register('show', hook)
export const onPageHide = (hook: Hook) => register('hide', hook)
export const onPageUnload = (hook: Hook) => register('unload', hook)
/**
 * Pull-down refresh of the page. The frame awaits the handler (a promise it answers) and
 * ends the indicator itself, whatever the outcome; a pull while one runs is ignored.
 */
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: Hook) => register('reachBottom', hook)

/** The surrounding page (its entry, scroller and pull-down control), if any. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

/** The selector of the surrounding page's own frame, to place a bar in; '' outside a page. */
export function usePageFrameSelector(): string {
  const pageId = usePageContext()?.entry.id ?? ''
  return /^[\w-]+$/.test(pageId) ? `.page-frame[data-page-id="${pageId}"]` : ''
}

// Application-level events: launch once per run, show at launch and on every return to the
// foreground, and every page show (for page-view tracking).
export interface AppEntryOptions {
  path: string
  query: PageQuery
}

type AppListener = (options: AppEntryOptions) => void
const appShow = new Set<AppListener>()
const appHide = new Set<() => void>()
const pageShow = new Set<(page: { id: string; route: string; query: PageQuery }) => void>()

export function onAppShow(listener: AppListener): () => void {
  appShow.add(listener)
  return () => appShow.delete(listener)
}

export function onAppHide(listener: () => void): () => void {
  appHide.add(listener)
  return () => appHide.delete(listener)
}

export function onAnyPageShow(
  listener: (page: { id: string; route: string; query: PageQuery }) => void,
): () => void {
  pageShow.add(listener)
  return () => pageShow.delete(listener)
}

export function emitAppShow(options: AppEntryOptions) {
  for (const l of [...appShow]) l(options)
}

export function emitAppHide() {
  for (const l of [...appHide]) l()
}

export function emitPageShow(entry: PageEntry) {
  for (const l of [...pageShow]) l({ id: entry.id, route: entry.route, query: { ...entry.query } })
}

export function runHooks(list: Hook[]) {
  for (const hook of [...list]) {
    try {
      hook()
    } catch (error) {
      console.error(error)
    }
  }
}
