/*
 * Tests the landing page's reports through injected senders, so nothing reaches a server. Contexts
 * stay pending until a test releases them, which makes the queue's order visible; the session wait
 * runs on fake time.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AttributionInput } from './attribution-context'
import { createLandingTracker, SESSION_WAIT_MS, settleVisitorSession } from './landing-tracking'

function tracker(pageId = 'chenfan-implant') {
  let brands: unknown[] = [{ tenant_id: 1 }]
  const sent: AttributionInput[] = []
  const releases: (() => void)[] = []
  // Each call records its input and stays open until its release is called; revision 2 is the one
  // that fails.
  const context = vi.fn(
    (input: AttributionInput) =>
      new Promise<unknown>((resolve, reject) => {
        sent.push(input)
        releases.push(() => (input.revision === 2 ? reject(new Error('down')) : resolve({})))
      }),
  )
  const hit = vi.fn(() => Promise.resolve(undefined))
  const made = createLandingTracker(
    {
      pageId: () => pageId,
      title: () => '',
      adParams: () => ({ utm_source: 'x' }),
      selectedBrands: () => brands,
    },
    { hit, context },
  )
  return { ...made, sent, releases, hit, setBrands: (b: unknown[]) => (brands = b) }
}

describe('landing tracker', () => {
  it('sends contexts one after another in revision order, with the brands chosen when queued; a failure does not stop the queue', async () => {
    const t = tracker()
    void t.queueContext()
    // The first context has not left yet, since sending starts in a microtask. That it still
    // carries tenant 1 shows the brands are read when queued.
    t.setBrands([])
    void t.queueContext()
    const last = t.queueContext()
    // One microtask is enough for the first context to leave; the other two wait for its release.
    await Promise.resolve()
    expect(t.sent.map((c) => c.revision)).toEqual([1])
    for (let i = 0; i < 3; i++) {
      t.releases[i]!()
      // The next release exists only once the queue has moved on, so each round lets the pending
      // promise steps run first.
      await new Promise((r) => setTimeout(r, 0))
    }
    await last
    expect(t.sent.map((c) => [c.revision, c.selected_brands])).toEqual([
      [1, [{ tenant_id: 1 }]],
      [2, []],
      [3, []],
    ])
  })

  it('has nothing to attribute without a page id', async () => {
    const t = tracker('')
    await t.queueContext()
    expect(t.sent).toEqual([])
  })

  it('reports a phase with the page facts and the default title', () => {
    const t = tracker()
    t.reportPhase('brand_select')
    // The hit is made synchronously, so no wait is needed; the empty title is what brings in the
    // default.
    expect(t.hit).toHaveBeenCalledWith({
      hit_phase: 'brand_select',
      hzp_page_id: 'chenfan-implant',
      ad_params: { utm_source: 'x' },
      selected_brands: [{ tenant_id: 1 }],
      page_title: '晨帆落地页',
    })
  })
})

describe('waiting for the visitor session', () => {
  it.each([
    ['answers at once', () => Promise.resolve('vv_1'), 0],
    ['fails at once', () => Promise.reject(new Error('down')), 0],
    ['never answers', () => new Promise<string>(() => undefined), SESSION_WAIT_MS],
  ])('a session that %s lets the page load after %i ms', async (_name, session, after) => {
    // Fake timers must be in place before the wait starts, or its limit would run on real time.
    vi.useFakeTimers()
    try {
      let settled = false
      const started = vi.fn(session)
      void settleVisitorSession('vv_link', started).then(() => (settled = true))
      expect(started).toHaveBeenCalledWith('vv_link')
      if (after > 0) {
        // At 1999 ms the page still waits, and the one millisecond below reaches the limit of
        // 2000. For the quick sessions that same step only lets their promises settle.
        await vi.advanceTimersByTimeAsync(after - 1)
        expect(settled).toBe(false)
      }
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBe(true)
    } finally {
      // Restored even after a failed expectation, because the queue test relies on real timeouts.
      vi.useRealTimers()
    }
  })
})
