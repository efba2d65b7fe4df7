/*
 * Checks that on-demand code is loaded once, retried after a failure, and run only after style
 * sheets that failed earlier are back. The module keeps its set of failed sheets and its watching
 * flag between tests, and the document head is not cleared, so the order of the tests matters to
 * what the head holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadAfresh, onDemand, watchLazyLoadFailures } from './lazy'

// A sheet the test document can load by itself.
const SHEET = 'data:text/css,.van-toast{color:red}'

/**
 * Imitates the build loader's failure event. Only the error's message is read, and a sheet's
 * address is taken from it.
 */
function preloadFailed(message: string) {
  const event = new Event('vite:preloadError', { cancelable: true }) as Event & { payload: Error }
  event.payload = new Error(message)
  window.dispatchEvent(event)
}

const sheets = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href)

describe('code loaded on demand', () => {
  it('shares one running load and keeps what it loaded', async () => {
    const load = vi.fn(async () => 'widgets')
    const get = onDemand(load)
    // The second call comes before the first has settled, so it gets the same promise. The third,
    // after both, gets the kept result.
    const [a, b] = await Promise.all([get(), get()])
    expect([a, b, await get()]).toEqual(['widgets', 'widgets', 'widgets'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed load, so the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('widgets')
    const get = onDemand(load)
    // onDemand attaches its own catch before handing out the promise, so the failed load is
    // already forgotten when this rejection is seen.
    await expect(get()).rejects.toThrow('Failed to fetch')
    expect(await get()).toBe('widgets')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('puts back a style sheet whose preload failed before loading the code again', async () => {
    watchLazyLoadFailures()
    const failedLink = document.createElement('link')
    failedLink.rel = 'stylesheet'
    failedLink.href = SHEET
    document.head.appendChild(failedLink)
    // The failed link is removed as well as remembered, so putting the sheet back leaves one link,
    // not two.
    preloadFailed(`Unable to preload CSS for ${SHEET}`)
    expect(sheets()).not.toContain(SHEET)

    const order: string[] = []
    const load = vi.fn(async () => {
      // Records whether the sheet was in the head at the moment the code was asked for.
      order.push(sheets().includes(SHEET) ? 'code after the sheet' : 'code without the sheet')
      return 'widgets'
    })
    expect(await loadAfresh(load)).toBe('widgets')
    expect(order).toEqual(['code after the sheet'])
    expect(sheets()).toEqual([SHEET])

    // once back, it is not put back a second time
    await loadAfresh(load)
    expect(sheets()).toEqual([SHEET])
  })

  it("puts back every failed sheet of a chunk, also those the build's loader did not report", async () => {
    watchLazyLoadFailures()
    const other = 'data:text/css,.booking-panel{color:red}'
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = other
    document.head.appendChild(link)
    // This event does not bubble. The document hears it only because its listener runs in the
    // capture phase, and only while the link is attached.
    link.dispatchEvent(new Event('error'))
    expect(sheets()).not.toContain(other)
    await loadAfresh(async () => 'page')
    expect(sheets()).toContain(other)
  })

  it('ignores failures that are no style sheet', async () => {
    watchLazyLoadFailures()
    // The head still holds sheets from the tests above, so it is compared with a snapshot rather
    // than expected to be empty.
    const before = document.head.innerHTML
    preloadFailed('Failed to fetch dynamically imported module: /assets/page.js')
    expect(await loadAfresh(async () => 1)).toBe(1)
    expect(document.head.innerHTML).toBe(before)
  })
})
