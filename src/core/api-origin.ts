// Where API requests go, and small URL helpers shared by every client.
import { pageOrigin } from '@/platform/web/env'
import { onTestReset } from '@/platform/web/test-resets'
import { buildSettings } from './build-settings'
import { isNativeShell } from './environment'

export const API_PREFIX = '/api/dental/v1'

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '')
}

/** A usable page origin, or '' outside a page (or on an opaque origin such as about:blank). */
function currentPageOrigin(): string {
  const origin = pageOrigin()
  return origin && origin !== 'null' ? origin : ''
}

export interface ApiOriginInput {
  apiBaseUrl: string
  productionApiOrigin: string
  /** The page origin, '' when there is no page. */
  pageOrigin: string
  native: boolean
}

export function computeApiOrigin(input: ApiOriginInput): string {
  const base = withoutTrailingSlashes(input.apiBaseUrl.trim())
  if (input.pageOrigin && !input.native) return base
  return base || withoutTrailingSlashes(input.productionApiOrigin.trim())
}

let cachedOrigin: string | undefined

/** The API origin, fixed for the run once first asked for; '' means the page's own origin. */
export function apiOrigin(): string {
  if (cachedOrigin === undefined) {
    const settings = buildSettings()
    cachedOrigin = computeApiOrigin({
      apiBaseUrl: settings.apiBaseUrl,
      productionApiOrigin: settings.productionApiOrigin,
      pageOrigin: currentPageOrigin(),
      native: isNativeShell(),
    })
  }
  return cachedOrigin
}

onTestReset('api-origin', () => {
  cachedOrigin = undefined
})

export function apiBase(): string {
  const origin = apiOrigin()
  return origin ? `${origin}${API_PREFIX}` : API_PREFIX
}

/** An absolute request URL: root-relative paths are put on the page's origin. */
export function absoluteUrl(url: string): string {
  const trimmed = String(url ?? '').trim()
  if (!trimmed) return trimmed
  if (/^https?:\/\//i.test(trimmed)) return trimmed
  const origin = currentPageOrigin()
  if (!origin) return trimmed
  return `${withoutTrailingSlashes(origin)}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`
}

/** Append key=value (both percent-encoded); never replaces a parameter already there. */
export function appendQuery(url: string, key: string, value: string | number | boolean): string {
  const pair = `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`
  return `${url}${url.includes('?') ? '&' : '?'}${pair}`
}

const PRIVATE_IPV4 = /^(10\.\d{1,3}|192\.168|172\.(1[6-9]|2\d|3[01]))\.\d{1,3}\.\d{1,3}$/

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || PRIVATE_IPV4.test(host)
}

/** Which environment an origin belongs to: "local-dev", "vireo-prod", or the origin itself. */
export function environmentTag(origin: string): string {
  const trimmed = withoutTrailingSlashes(String(origin ?? '').trim())
  if (!trimmed) return 'local-dev'
  let host: string
  try {
    host = new URL(trimmed).hostname.toLowerCase()
  } catch {
    return trimmed
  }
  if (isLocalHost(host)) return 'local-dev'
  const domain = buildSettings().productionDomain.toLowerCase().replace(/^\.+/, '')
  // Whole labels only: "evilhuzhiping.cn" is not ours.
  if (domain && (host === domain || host.endsWith(`.${domain}`))) return 'vireo-prod'
  return trimmed
}

/**
 * The origin of this app on the web, for links that leave the device (a QR code scanned by
 * another phone): the page's own origin in a browser; inside the native shell, whose pages
 * have no public address, the production web app's. '' when there is neither.
 */
export function webAppOrigin(): string {
  if (isNativeShell()) return withoutTrailingSlashes(buildSettings().productionWebOrigin.trim())
  return currentPageOrigin()
}
