// Settings fixed when the app is built (Vite env). Read on demand rather than at import time so
// tests can stub them.
import { trimmed } from './readers'

export interface BuildSettings {
  /** Origin of the API server, used unchanged; empty in the web build (same origin). */
  apiBaseUrl: string
  /** Origin the native shell talks to when `apiBaseUrl` is empty. */
  productionApiOrigin: string
  /** Origin of the production web app, for links that must open in a browser (QR codes)
   * when the app itself runs inside the native shell, which has no web address of its own. */
  productionWebOrigin: string
  /** Registrable domain of the production servers. */
  productionDomain: string
  /** Origin of the operations server (visitor session, page-view hits); empty means the
   * loopback development server on a local page, else `productionOperationsOrigin`. */
  operationsOrigin: string
  /** Origin of the production operations server. */
  productionOperationsOrigin: string
  /** Marker page of the web map (Gaode coordinates); the app appends `/marker?...`. */
  mapPageUrl: string
  /** The platform's customer-service hotline, dialled from the clinic page. */
  supportHotline: string
  /** Origins of the partner sites that may frame the landing page (bare origins). */
  partnerOrigins: string[]
  /** Origins the web-view page shows inside the app (bare origins); any other address is
   * opened outside the app, after asking. By default the platform's own sites. */
  webViewOrigins: string[]
  /** Origins besides the API's that serve the platform's media (pictures in rich text). */
  mediaOrigins: string[]
}

const DEFAULTS = {
  productionApiOrigin: 'https://api.huzhiping.cn',
  productionWebOrigin: 'https://h5.huzhiping.cn',
  productionDomain: 'huzhiping.cn',
  productionOperationsOrigin: 'https://ops.huzhiping.cn',
  mapPageUrl: 'https://uri.amap.com',
  supportHotline: '4001180600',
}

const text = trimmed

/**
 * A comma-separated list of origins; entries that are not a bare http(s) origin are dropped,
 * since the list decides whom the landing page talks to.
 */
export function originList(value: unknown): string[] {
  const out: string[] = []
  for (const item of text(value).split(',')) {
    const candidate = item.trim().replace(/\/+$/, '')
    if (!candidate) continue
    try {
      const url = new URL(candidate)
      if (/^https?:$/.test(url.protocol) && url.origin === candidate && !out.includes(candidate))
        out.push(candidate)
    } catch {
      // not an origin
    }
  }
  return out
}

export function buildSettings(): BuildSettings {
  // Each property is spelled out so the production build can inline it.
  return {
    apiBaseUrl: text(import.meta.env.VITE_API_BASE_URL),
    productionApiOrigin:
      text(import.meta.env.VITE_PRODUCTION_API_ORIGIN) || DEFAULTS.productionApiOrigin,
    productionWebOrigin:
      text(import.meta.env.VITE_PRODUCTION_WEB_ORIGIN).replace(/\/+$/, '') ||
      DEFAULTS.productionWebOrigin,
    productionDomain: text(import.meta.env.VITE_PRODUCTION_DOMAIN) || DEFAULTS.productionDomain,
    operationsOrigin: text(import.meta.env.VITE_OPERATIONS_ORIGIN),
    productionOperationsOrigin:
      text(import.meta.env.VITE_PRODUCTION_OPERATIONS_ORIGIN) ||
      DEFAULTS.productionOperationsOrigin,
    mapPageUrl: text(import.meta.env.VITE_MAP_PAGE_URL).replace(/\/+$/, '') || DEFAULTS.mapPageUrl,
    supportHotline: text(import.meta.env.VITE_SUPPORT_HOTLINE) || DEFAULTS.supportHotline,
    partnerOrigins: originList(import.meta.env.VITE_PARTNER_ORIGINS),
    webViewOrigins: webViewOrigins(),
    mediaOrigins: originList(import.meta.env.VITE_MEDIA_ORIGINS),
  }
}

function webViewOrigins(): string[] {
  const listed = originList(import.meta.env.VITE_WEBVIEW_ORIGINS)
  if (listed.length) return listed
  const domain = text(import.meta.env.VITE_PRODUCTION_DOMAIN) || DEFAULTS.productionDomain
  const web =
    text(import.meta.env.VITE_PRODUCTION_WEB_ORIGIN).replace(/\/+$/, '') ||
    DEFAULTS.productionWebOrigin
  return originList([web, `https://${domain}`, `https://www.${domain}`].join(','))
}
