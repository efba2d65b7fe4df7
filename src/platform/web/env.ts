// Facts about the host the pages run in: a phone browser, WeChat's in-app browser, or the
// native shell, which injects its bridge object as window.Capacitor before the app loads.

export interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  Plugins?: Record<string, unknown>
}

type BridgeWindow = Window & { Capacitor?: ShellBridge }

export function hasPageContext(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined'
}

export function userAgent(): string {
  try {
    return typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
  } catch {
    return ''
  }
}

/** The page's origin ("https://host:port"), or empty outside a page. */
export function pageOrigin(): string {
  try {
    return hasPageContext() ? window.location.origin || '' : ''
  } catch {
    return ''
  }
}

export function pageProtocol(): string {
  return hasPageContext() ? window.location.protocol : ''
}

export function pageHostname(): string {
  return hasPageContext() ? window.location.hostname : ''
}

/** The full address in the browser's address bar. */
export function pageHref(): string {
  return hasPageContext() ? window.location.href : ''
}

export function shellBridge(): ShellBridge | undefined {
  if (!hasPageContext()) return undefined
  const bridge = (window as BridgeWindow).Capacitor
  return bridge && typeof bridge === 'object' ? bridge : undefined
}

/** The bridge's own report: native or not, and which platform it names. */
export function shellReport(): { native: boolean; platform: string } {
  const bridge = shellBridge()
  if (!bridge) return { native: false, platform: 'web' }
  let native = false
  let platform = 'web'
  try {
    native = typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  } catch {
    native = false
  }
  try {
    platform =
      typeof bridge.getPlatform === 'function' ? String(bridge.getPlatform() ?? 'web') : 'web'
  } catch {
    platform = 'web'
  }
  return { native, platform }
}

function documentText(read: (doc: Document) => string): string {
  try {
    return typeof document !== 'undefined' ? read(document) || '' : ''
  } catch {
    return ''
  }
}

export const documentTitle = () => documentText((doc) => doc.title)
export const documentReferrer = () => documentText((doc) => doc.referrer)

/** Inside another frame, or when the test itself fails (a cross-origin parent may refuse it). */
export function runsInFrame(): boolean {
  try {
    return typeof window !== 'undefined' && window.self !== window.top
  } catch {
    return true
  }
}
