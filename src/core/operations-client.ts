// The operations server's client: the visitor session, page-view hits and the landing page's
// attribution context. Its own origin, no token; what it answers is read by the tracking code,
// and its failures are never shown (tracking is background work).
import { isLoopback } from '@/platform/boot/head'
import { pageHostname } from '@/platform/web/env'
import { createApiClient } from './api-client-core'
import { ApiError, NETWORK_TEXT, UNAVAILABLE_TEXT } from './api-errors'
import { buildSettings } from './build-settings'

const LOOPBACK_OPERATIONS_ORIGIN = 'http://127.0.0.1:8000'
export const OPERATIONS_TIMEOUT_MS = 12000

export const OperationsEndpoints = {
  visitorSession: '/api/visitor/session',
  visitorHit: '/api/visitor/hit',
  attributionContext: '/api/cust/public/attribution-context',
} as const

/**
 * The operations server's origin from the build setting; without one, the local development
 * server when the page itself is served from the loopback host, else production.
 */
export function resolveOperationsOrigin(
  setting: string,
  pageHost: string,
  production: string,
): string {
  const origin = setting.trim().replace(/\/+$/, '')
  if (origin) return origin
  return isLoopback(pageHost) ? LOOPBACK_OPERATIONS_ORIGIN : production.trim().replace(/\/+$/, '')
}

export function operationsOrigin(): string {
  let host = ''
  try {
    host = pageHostname()
  } catch {
    host = ''
  }
  const settings = buildSettings()
  return resolveOperationsOrigin(
    settings.operationsOrigin,
    host,
    settings.productionOperationsOrigin,
  )
}

/** Calls go to `operationsOrigin()`; a caller checks there is one before it calls. */
export const OperationsClient = createApiClient({
  base: operationsOrigin,
  timeoutMs: OPERATIONS_TIMEOUT_MS,
  // No token, no content type of its own: the body's kind names it.
  headers: () => ({}),
  transportText: () => NETWORK_TEXT,
  refusal: ({ status }) => new ApiError(UNAVAILABLE_TEXT, status),
})
