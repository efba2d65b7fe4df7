// What brought a visitor to the landing page: its id, the brands picked and the ad parameters,
// sent to the operations server as one context per change. Background work: never visible.
import { OperationsClient, OperationsEndpoints, operationsOrigin } from '@/core/operations-client'
import { trackingAllowed } from '@/core/privacy-consent'
import { isRecord, trimmed } from '@/core/readers'
import { isPersonalKey } from './personal-data'

export interface AttributionInput {
  hzp_page_id?: unknown
  selected_brands?: unknown
  ad_params?: unknown
  revision?: unknown
}

export interface AttributionContext {
  hzp_page_id: string
  selected_brands: unknown[]
  ad_params: Record<string, unknown>
  revision: number
  media_parameters?: string
}

const nonBlank = trimmed

/** The ad parameters as a URL query for the media report, or ''. */
export function mediaParameters(params: unknown): string {
  if (!isRecord(params)) return ''
  try {
    const given = nonBlank(params.mediaParameters) || nonBlank(params.media_parameters)
    if (given) return given
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(params)) {
      if (value === undefined || value === null || value === '') continue
      // personal data that came along in an ad link must not reach the media report
      if (isPersonalKey(key)) continue
      query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
    return query.toString()
  } catch {
    return ''
  }
}

/** A revision of at least 1; missing, zero or non-numeric ones count as 1. */
function revisionOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(number) && number >= 1 ? number : 1
}

/** The request body, or null when there is no page id to attribute to. */
export function buildAttributionContext(input: AttributionInput): AttributionContext | null {
  const pageId = typeof input.hzp_page_id === 'string' ? input.hzp_page_id.trim() : ''
  if (!pageId) return null
  const adParams = isRecord(input.ad_params) ? input.ad_params : {}
  const context: AttributionContext = {
    hzp_page_id: pageId,
    selected_brands: Array.isArray(input.selected_brands) ? input.selected_brands : [],
    ad_params: adParams,
    revision: revisionOf(input.revision),
  }
  const media = mediaParameters(adParams)
  if (media) context.media_parameters = media
  return context
}

/** Sends the context; answers the server's `data`, or undefined on any failure. */
export async function postAttributionContext(input: AttributionInput): Promise<unknown> {
  try {
    if (!trackingAllowed()) return undefined
    if (!operationsOrigin()) return undefined
    const body = buildAttributionContext(input)
    if (!body) return undefined
    const answer = await OperationsClient.post(OperationsEndpoints.attributionContext, body, {
      header: { 'Content-Type': 'application/json' },
    })
    return isRecord(answer) ? answer.data : undefined
  } catch {
    return undefined
  }
}
