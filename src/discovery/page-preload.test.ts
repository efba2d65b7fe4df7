// The press on a card asks for the page's first answers; the tap waits for them a moment at
// most, and only when the press was for the page it opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Pages } from '@/core/pages'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { PRESS_HOLD_MS, PRESS_KEEP_MS, preloadPage, whenPreloaded } from './page-preload'

vi.mock('@/core/api-client', () => ({ ApiClient: { prefetch: vi.fn(), aheadSettled: vi.fn() } }))
const prefetch = vi.mocked(ApiClient.prefetch)
const aheadSettled = vi.mocked(ApiClient.aheadSettled)

/** The answers asked for ahead, in (or failed: that settles them too) when the test says. */
function answersPending() {
  let settle = () => {}
  aheadSettled.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)))
  return settle
}

/** Whether `promise` has settled once the microtasks queued now have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.advanceTimersByTime(PRESS_KEEP_MS)
  vi.useRealTimers()
  prefetch.mockReset()
  aheadSettled.mockReset()
})

describe('a press, then the tap', () => {
  it("asks for the page's first requests, kept only as long as a tap", () => {
    answersPending()
    preloadPage(Pages.doctorDetail({ id: 7 }))
    preloadPage(Pages.voucherDetail({ code: 'HZP/7K2M&Q8D' }))
    expect(prefetch.mock.calls).toEqual([
      [Endpoints.doctorDetail(7), undefined, PRESS_KEEP_MS],
      [Endpoints.voucherDetail, { code: 'HZP/7K2M&Q8D' }, PRESS_KEEP_MS],
    ])
  })

  it.each([
    ['no address', ''],
    ['a page without first requests', Pages.myVouchers()],
    ['a clinic without an id', '/package-pages/hospital-detail/index'],
  ])('sends nothing for %s', (_, url) => {
    preloadPage(url)
    expect(prefetch).not.toHaveBeenCalled()
  })

  it('opens the page once the answers are in, not before', async () => {
    const settle = answersPending()
    const url = Pages.hospitalDetail({ id: 3 })
    preloadPage(url)
    expect(prefetch).toHaveBeenCalledTimes(3)
    const wait = whenPreloaded(url)
    expect(await settled(wait)).toBe(false)
    settle()
    expect(await settled(wait)).toBe(true)
  })

  it('opens the page anyway once the hold is over when the answer is slow', async () => {
    answersPending()
    const url = Pages.doctorDetail({ id: 7 })
    preloadPage(url)
    const wait = whenPreloaded(url)
    await vi.advanceTimersByTimeAsync(PRESS_HOLD_MS - 1)
    expect(await settled(wait)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(wait)).toBe(true)
  })

  it('opens the page at once when the press was for another page, or long ago', async () => {
    answersPending()
    preloadPage(Pages.doctorDetail({ id: 7 }))
    expect(await settled(whenPreloaded(Pages.doctorDetail({ id: 8 })))).toBe(true)
    // the later press is the one the tap goes with
    preloadPage(Pages.doctorDetail({ id: 8 }))
    expect(await settled(whenPreloaded(Pages.doctorDetail({ id: 7 })))).toBe(true)
    vi.advanceTimersByTime(PRESS_KEEP_MS)
    expect(await settled(whenPreloaded(Pages.doctorDetail({ id: 8 })))).toBe(true)
  })
})
