// The visitor identity: an id of this browser or device issued by the operations server, used
// by page-view hits, the landing page and as the anonymous identity of a web login.
import { hasPageContext, pageHref } from '@/platform/web/env'
import { getLocalRaw, getStorage, setLocalRaw, setStorage } from '@/platform/web/storage'
import { onTestReset } from '@/platform/web/test-resets'
import { OperationsClient, OperationsEndpoints, operationsOrigin } from './operations-client'
import { trackingAllowed } from './privacy-consent'
import { StorageKeys } from './storage-keys'

const VISITOR_ID = /^[A-Za-z0-9._:-]{1,64}$/

/** The trimmed value when it is a valid visitor id, else ''. Nothing is repaired. */
export function validVisitorId(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const text = String(value).trim()
  return VISITOR_ID.test(text) ? text : ''
}

export { operationsOrigin, resolveOperationsOrigin } from './operations-client'

let memoryId = ''
let inFlight: Promise<string> | null = null

export function storedVisitorId(): string {
  if (memoryId) return memoryId
  const found = [getStorage(StorageKeys.visitorId), getLocalRaw(StorageKeys.visitorId)]
    .map(validVisitorId)
    .find((id) => id !== '')
  if (found) memoryId = found
  return memoryId
}

export function saveVisitorId(value: unknown): void {
  const id = validVisitorId(value)
  if (!id) return
  memoryId = id
  setStorage(StorageKeys.visitorId, id)
  // Plain text in the browser's own storage, where other scripts of the site read it. It
  // shares its slot with the value above and is written last, so the slot holds plain text.
  if (hasPageContext()) setLocalRaw(StorageKeys.visitorId, id)
}

/** A visitor id carried by the page's own address (`vireo_vid`, else `tracking_id`). */
function visitorIdFromAddress(): string {
  try {
    const href = pageHref()
    if (!href) return ''
    const search = href.split('#')[0] ?? ''
    const at = search.indexOf('?')
    if (at < 0) return ''
    const params = new URLSearchParams(search.slice(at + 1))
    const vid = params.get('vireo_vid')
    return validVisitorId(vid ? vid : params.get('tracking_id'))
  } catch {
    return ''
  }
}

function sessionId(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const answer = body as { device_id?: unknown; sid?: unknown }
  return validVisitorId(answer.device_id) || validVisitorId(answer.sid)
}

async function askOperationsServer(candidate: string): Promise<string> {
  const origin = operationsOrigin()
  if (!origin) return ''
  // The status says nothing here: whatever the answer, only a valid id in it counts.
  const answer = await OperationsClient.get(
    OperationsEndpoints.visitorSession,
    { vireo_vid: candidate },
    { withCredentials: true, anyStatus: true },
  )
  return sessionId(answer)
}

/**
 * The visitor id after asking the operations server, or ''. An id from the caller or the
 * address is only the candidate the server is asked about: the server decides, and only the
 * id it answers is stored, so a crafted link cannot plant an id that a later login would
 * report as the patient's. At most one request is out at a time; callers meanwhile share its
 * answer.
 */
export function ensureVisitorSession(candidate?: unknown): Promise<string> {
  if (!trackingAllowed()) return Promise.resolve('')
  if (inFlight) return inFlight

  const asked = validVisitorId(candidate) || visitorIdFromAddress() || storedVisitorId()
  const request = askOperationsServer(asked)
    .catch(() => '')
    .then((serverId) => {
      if (serverId) saveVisitorId(serverId)
      return serverId || storedVisitorId()
    })
  inFlight = request
  void request.finally(() => {
    if (inFlight === request) inFlight = null
  })
  return request
}

export const VisitorTracker = {
  validVisitorId,
  storedVisitorId,
  saveVisitorId,
  ensureVisitorSession,
  operationsOrigin,
}

// the id in memory and a request in flight
onTestReset('visitor', () => {
  memoryId = ''
  inFlight = null
})
