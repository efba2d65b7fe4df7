// Page-view hits for the operations server: every page shown is reported with the visitor id;
// the landing page adds its own hits with ad data. Background work: it never shows an error
// and never holds a page up.
import { firstPageDrawn, shownPageDrawn } from '@/core/first-page'
import { OperationsClient, OperationsEndpoints, operationsOrigin } from '@/core/operations-client'
import { trackingAllowed } from '@/core/privacy-consent'
import { ensureVisitorSession, saveVisitorId } from '@/core/visitor-tracker'
import { documentReferrer, documentTitle, pageHref, runsInFrame } from '@/platform/web/env'
import { onAnyPageShow } from '@/platform/stack/lifecycle'
import { currentPage, type CurrentPage } from '@/platform/stack/navigation'
import { isRecord } from '@/core/readers'
import { mediaParameters } from './attribution-context'
import { withoutPersonalQuery } from './personal-data'

export const DUPLICATE_WINDOW_MS = 1000
// The staff workspace is not tracked; the landing page reports its own hits.
const UNTRACKED_ROUTES = ['pages-admin/', 'package-pages/ad/chenfan/']

export interface HitInput {
  vireo_vid?: unknown
  hit_phase?: unknown
  page_url?: unknown
  page_title?: unknown
  page_referer?: unknown
  client_type?: unknown
  hzp_page_id?: unknown
  ad_params?: unknown
  selected_brands?: unknown
  openid?: unknown
  appid?: unknown
  mp_page_path?: unknown
  hit_id?: unknown
  dwell_seconds?: unknown
}

/** What the hit falls back on when the caller does not say. */
export interface PageFacts {
  pageUrl: () => string
  route: () => string
  title: string
  referrer: string
  inFrame: boolean
}

export type PageViewHit = Record<string, string>

/** The caller's value as text; absent, null and '' count as not given. */
function given(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

export function buildPageViewHit(input: HitInput, visitorId: string, page: PageFacts): PageViewHit {
  const clientType = given(input.client_type) || (page.inFrame ? 'iframe' : 'h5')
  const hit: PageViewHit = {
    vireo_vid: visitorId,
    hit_phase: given(input.hit_phase) || 'view',
    // an address may carry a name, a phone number or a booking summary in its query
    page_url: withoutPersonalQuery(given(input.page_url) || page.pageUrl()),
    page_title: given(input.page_title) || page.title,
    page_referer: withoutPersonalQuery(given(input.page_referer) || page.referrer),
    client_type: clientType,
  }
  const pageId = given(input.hzp_page_id).trim()
  if (pageId) hit.hzp_page_id = pageId
  const media = mediaParameters(input.ad_params)
  if (media) hit.media_parameters = media
  if (input.selected_brands !== undefined && input.selected_brands !== null)
    hit.selected_brands =
      typeof input.selected_brands === 'string'
        ? input.selected_brands
        : JSON.stringify(input.selected_brands)
  const openid = given(input.openid)
  if (openid) {
    hit.openid = openid
    const appid = given(input.appid)
    if (appid) hit.appid = appid
  }
  if (clientType === 'miniprogram') {
    const path = given(input.mp_page_path) || page.route()
    if (path) hit.mp_page_path = path
  }
  const hitId = given(input.hit_id)
  if (hitId) hit.hit_id = hitId
  const dwell = given(input.dwell_seconds)
  if (dwell) hit.dwell_seconds = dwell
  return hit
}

/** The route of the top page, or ''. */
export function currentRoute(): string {
  try {
    return currentPage()?.route ?? ''
  } catch {
    return ''
  }
}

function routeAddress(page: CurrentPage): string {
  const query = Object.entries(page.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${page.route}?${query}` : page.route
}

/** Whether the browser's address already shows this page (it follows a move back late). */
function addressShows(href: string, page: CurrentPage): boolean {
  const url = new URL(href)
  if (url.pathname !== page.route) return false
  const shown: Record<string, string> = {}
  url.searchParams.forEach((value, key) => (shown[key] = value))
  const keys = Object.keys(page.query)
  return (
    Object.keys(shown).length === keys.length && keys.every((key) => shown[key] === page.query[key])
  )
}

/** The browser's address; without one, the top page's route with its query; '' on failure. */
export function currentPageUrl(): string {
  try {
    const href = pageHref()
    const top = currentPage()
    if (!top) return href
    if (!href) return routeAddress(top)
    // Right after a move back the address still shows the page that was left; a hit must
    // carry the page shown, or it would even be dropped as a repeat of that page.
    return addressShows(href, top) ? href : `${new URL(href).origin}${routeAddress(top)}`
  } catch {
    return ''
  }
}

function livePageFacts(): PageFacts {
  return {
    pageUrl: currentPageUrl,
    route: currentRoute,
    title: documentTitle(),
    referrer: documentReferrer(),
    inFrame: runsInFrame(),
  }
}

/** Sends one hit; answers the server's answer object, or undefined on any failure. */
export async function reportHit(
  input: HitInput = {},
): Promise<Record<string, unknown> | undefined> {
  try {
    if (!trackingAllowed()) return undefined
    await firstPageDrawn()
    const visitorId = await ensureVisitorSession(input.vireo_vid)
    if (!visitorId) return undefined
    if (!operationsOrigin()) return undefined
    const answer = await OperationsClient.post(
      OperationsEndpoints.visitorHit,
      buildPageViewHit(input, visitorId, livePageFacts()),
      { bodyType: 'form', withCredentials: true },
    )
    if (!isRecord(answer)) return undefined
    // The server may have moved this visitor to another id.
    if (answer.device_id !== undefined) saveVisitorId(answer.device_id)
    return answer
  } catch {
    return undefined
  }
}

export interface ShowMemory {
  address: string
  at: number
}

export function isTrackedRoute(route: string): boolean {
  return !UNTRACKED_ROUTES.some((part) => route.includes(part))
}

/** A show of the address last reported, less than a second after that report, is dropped. */
export function isDuplicateShow(memory: ShowMemory, address: string, now: number): boolean {
  return address === memory.address && now - memory.at < DUPLICATE_WINDOW_MS
}

function reportShownPage(memory: ShowMemory, now: () => number): void {
  const route = currentRoute()
  if (!isTrackedRoute(route)) return
  const shownUrl = currentPageUrl()
  const address = shownUrl || route
  const at = now()
  if (isDuplicateShow(memory, address, at)) return
  memory.address = address
  memory.at = at
  // the address of the page shown now: the hit leaves once that page's answers are drawn
  void shownPageDrawn().then(() =>
    reportHit({ hit_phase: 'view', page_title: route, page_url: shownUrl || undefined }),
  )
}

/** Reports every page shown from now on; answers the remover. Install once per run. */
export function installPageViewHits(now: () => number = Date.now): () => void {
  const memory: ShowMemory = { address: '', at: 0 }
  try {
    if (trackingAllowed())
      void firstPageDrawn()
        .then(() => ensureVisitorSession())
        .catch(() => '')
  } catch {
    // tracking starts with the first hit instead
  }
  return onAnyPageShow(() => {
    // The shown page is on top of the stack only once this turn of the event loop is over.
    setTimeout(() => {
      try {
        reportShownPage(memory, now)
      } catch {
        // never visible
      }
    }, 0)
  })
}
