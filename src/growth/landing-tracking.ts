// The landing page's own reports to the operations server: hits ("view", "brand_select") with
// its ad data, and attribution contexts sent one after another in revision order. Background
// work: every failure is swallowed.
import { withinTime } from '@/core/time-limit'
import { ensureVisitorSession } from '@/core/visitor-tracker'
import { postAttributionContext, type AttributionInput } from './attribution-context'
import type { AdParams } from './landing-params'
import { reportHit, type HitInput } from './page-view-hits'

export const DEFAULT_PAGE_TITLE = '晨帆落地页'

/** The longest the page waits for the visitor session before it loads all the same. */
export const SESSION_WAIT_MS = 2000

/**
 * Starts the visitor session with the address's candidate id and settles when it has, or once
 * `ms` have passed: an operations server that does not answer must not hold the campaign back.
 * The session goes on in the background, and the page's hits wait for it.
 */
export function settleVisitorSession(
  candidate: unknown,
  session: (candidate: unknown) => Promise<unknown> = ensureVisitorSession,
  ms = SESSION_WAIT_MS,
): Promise<void> {
  const settled = new Promise<void>((resolve) => {
    try {
      session(candidate).then(
        () => resolve(),
        () => resolve(),
      )
    } catch {
      resolve()
    }
  })
  return withinTime(settled, ms, () => undefined)
}

export interface LandingFacts {
  /** The server's page id, else the address's `hzp_page_id`, else ''. */
  pageId: () => string
  /** The content's title ('' before it loaded). */
  title: () => string
  adParams: () => AdParams
  /** The chosen brands as reported, read when a report is made or queued. */
  selectedBrands: () => unknown[]
}

export interface LandingTrackerDeps {
  hit?: (input: HitInput) => Promise<unknown>
  context?: (input: AttributionInput) => Promise<unknown>
}

export function createLandingTracker(facts: LandingFacts, deps: LandingTrackerDeps = {}) {
  const hit = deps.hit ?? reportHit
  const context = deps.context ?? postAttributionContext
  let revision = 0
  let tail: Promise<unknown> = Promise.resolve()

  function reportPhase(phase: 'view' | 'brand_select'): void {
    void hit({
      hit_phase: phase,
      hzp_page_id: facts.pageId(),
      ad_params: facts.adParams(),
      selected_brands: facts.selectedBrands(),
      page_title: facts.title().trim() || DEFAULT_PAGE_TITLE,
    }).catch(() => undefined)
  }

  /**
   * Queues a context with the next revision and what is chosen now; it leaves after the one
   * before it has finished, failed or not. Without a page id there is nothing to attribute.
   */
  function queueContext(): Promise<unknown> {
    const pageId = facts.pageId().trim()
    if (!pageId) return tail
    revision += 1
    const input: AttributionInput = {
      hzp_page_id: pageId,
      selected_brands: facts.selectedBrands(),
      ad_params: { ...facts.adParams() },
      revision,
    }
    tail = tail.then(() => context(input)).catch(() => undefined)
    return tail
  }

  return { reportPhase, queueContext }
}
