// The second script of index.html, inlined by the build right after the app's root: it paints
// the first frame of the page the address opens (or a neutral frame of its kind) from the
// templates the build rendered with the app's own components, until the app's first page has
// rendered in its place (`release.ts`). The frame sits in a closed shadow root, out of reach
// of the document's queries and of assistive technology, and takes no input.
// It imports nothing, since it runs before any module.

export interface ShellConfig {
  /** The attribute of <html> that names the route (set by the head script). */
  routeAttribute: string
  /** Routes without a frame of their own: the kind of frame they get and their title. */
  frames: Record<string, [kind: string, title: string]>
  /** Keeps the shadow root at hand for the browser tests. */
  expose: boolean
}

export const SHELL_ID = 'app-shell'

export interface StartConfig {
  /** The app's entry. */
  src: string
  /** Sent on the document just before the entry is started (the head script waits for it). */
  startEvent: string
  /** The attribute of <html> that names the route (set by the head script). */
  routeAttribute: string
  /** Routes whose first frame is whole (`firstVisit: 'whole'`). */
  whole: string[]
}

/** Past this the app starts without waiting for a frame. */
const START_AT_LATEST_MS = 1000
/** Frames after which the first is on the screen, where the browser does not tell. */
const FALLBACK_FRAMES = 4

/**
 * Runs the app's entry (fetched already: index.html preloads it) once the first frame has been
 * drawn, so that frame never waits for the app's code to be evaluated. For a page whose first
 * frame holds what it is opened for (`whole`, whose code the head script fetches only now), once
 * that frame is on the screen: a frame callback comes before its frame is drawn and the frame
 * reaches the screen later still, so evaluating the entry right after it would hold the page's
 * largest paint back. Where the browser tells when the first frame was shown (paint timing), the
 * entry waits for that.
 */
export function startApp(config: StartConfig, doc: Document = document): void {
  const { src, startEvent } = config
  const whole = config.whole.includes(doc.documentElement.getAttribute(config.routeAttribute) ?? '')
  const win = doc.defaultView
  let started = false
  const start = () => {
    if (started) return
    started = true
    // what waited for the frame (the head script's fetches) goes out with the entry
    doc.dispatchEvent(new Event(startEvent))
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src
    doc.head.appendChild(script)
  }
  // a hidden page draws no frames
  if (!win || doc.visibilityState === 'hidden') return start()
  // a frame callback runs just before that frame is drawn; the task after it, just after
  const later = () => win.setTimeout(start, 0)
  if (!whole) win.requestAnimationFrame(later)
  const Observer = (win as Window & typeof globalThis).PerformanceObserver
  if (whole && Observer?.supportedEntryTypes?.includes('paint')) {
    const shown = new Observer(() => {
      shown.disconnect()
      later()
    })
    shown.observe({ type: 'paint', buffered: true })
  }
  // Without that word (or with a frame the browser counts no content in), a few frames on: the
  // frame after next can still come before the first one is shown.
  const afterFrames = (n: number): unknown =>
    win.requestAnimationFrame(() => (n > 1 ? afterFrames(n - 1) : later()))
  if (whole) afterFrames(FALLBACK_FRAMES)
  doc.addEventListener('visibilitychange', start, { once: true })
  win.setTimeout(start, START_AT_LATEST_MS)
}

interface ShellWindow {
  navigator?: { userAgent?: string }
  Capacitor?: { isNativePlatform?: () => unknown; getPlatform?: () => unknown }
}

/**
 * WeChat's in-app browser, outside the native shell, draws its own title bar: the frame then
 * has no navigation bar, as the app's pages have none there (`browserDrawsTitleBar`).
 */
export function browserDrawsTitleBar(win: ShellWindow | null): boolean {
  if (!win || !/micromessenger/i.test(win.navigator?.userAgent ?? '')) return false
  const bridge = win.Capacitor
  if (!bridge || typeof bridge !== 'object') return true
  const ask = (read: (() => unknown) | undefined) => {
    try {
      return typeof read === 'function' ? read.call(bridge) : undefined
    } catch {
      return undefined
    }
  }
  const platform = String(ask(bridge.getPlatform) ?? '').toLowerCase()
  return !(ask(bridge.isNativePlatform) === true || platform === 'android' || platform === 'ios')
}

/** The template that draws a route's first frame: its own, else its kind's. */
export function shellKey(route: string, config: ShellConfig): string {
  const frame = config.frames[route]
  return frame ? `frame:${frame[0]}` : route
}

export function mountShell(config: ShellConfig, doc: Document = document): ShadowRoot | null {
  const route = doc.documentElement.getAttribute(config.routeAttribute) ?? ''
  const key = shellKey(route, config)
  const templates = doc.querySelectorAll<HTMLTemplateElement>('template[data-shell]')
  const template = [...templates].find((t) => t.getAttribute('data-shell') === key)
  const style = doc.querySelector<HTMLTemplateElement>('template[data-shell-style]')
  // the frames not drawn need not stay in the document
  for (const t of [...templates, style]) t?.remove()
  if (!template || !style || typeof doc.body.attachShadow !== 'function') return null
  const host = doc.createElement('div')
  host.id = SHELL_ID
  host.setAttribute('inert', '')
  host.setAttribute('aria-hidden', 'true')
  const root = host.attachShadow({ mode: 'closed' })
  root.appendChild(style.content.cloneNode(true))
  root.appendChild(template.content.cloneNode(true))
  const title = config.frames[route]?.[1]
  const heading = root.querySelector('.nav-title')
  if (title !== undefined && heading) heading.textContent = title
  if (browserDrawsTitleBar(doc.defaultView as ShellWindow | null)) {
    // the browser's bar shows the page's title from the first frame on
    const shown = heading?.textContent?.trim()
    if (shown) doc.title = shown
    root.querySelector('.nav-bar')?.remove()
  }
  doc.body.appendChild(host)
  if (config.expose) (doc.defaultView as unknown as { __bootShell?: ShadowRoot }).__bootShell = root
  return root
}
