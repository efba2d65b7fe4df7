/*
 * Drives the two page-drawn waits with fake timers and a mocked `ApiClient`, whose promises the
 * tests settle by hand or leave pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 */
const api = vi.hoisted(() => ({
  aheadSettled: vi.fn<() => Promise<void>>(),
  quiet: vi.fn<() => Promise<void>>(),
}))
vi.mock('./api-client', () => ({ ApiClient: api }))

beforeEach(() => {
  // `firstPageDrawn` keeps its promise in the module, so each test imports a fresh copy after this
  // reset.
  vi.resetModules()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Tells whether `promise` has resolved by now. Advancing by 0 ms lets pending callbacks run
 * without using up any of the waiting time.
 */
async function state(promise: Promise<void>) {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('firstPageDrawn', () => {
  it('waits for the answers sent ahead and a drawn frame, then stays resolved', async () => {
    let answer = () => undefined as void
    api.aheadSettled.mockReturnValue(new Promise<void>((r) => (answer = r)))
    const { firstPageDrawn } = await import('./first-page')
    const drawn = firstPageDrawn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await state(drawn)).toBe(false)
    answer()
    await vi.advanceTimersByTimeAsync(600)
    expect(await state(drawn)).toBe(true)
    // A later call gets the same promise, and the client is asked just once.
    expect(firstPageDrawn()).toBe(drawn)
    expect(api.aheadSettled).toHaveBeenCalledTimes(1)
  })

  it('waits 3 s at most for answers that never come', async () => {
    api.aheadSettled.mockReturnValue(new Promise<void>(() => undefined))
    const { FIRST_PAGE_WAIT_MS, firstPageDrawn } = await import('./first-page')
    const drawn = firstPageDrawn()
    // Stops one millisecond short of the limit, so the next step pins the exact moment the wait
    // gives up.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1)
    expect(await state(drawn)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await state(drawn)).toBe(true)
  })
})

describe('shownPageDrawn', () => {
  it('waits for the calls out and a drawn frame each time, 3 s at most', async () => {
    let answer = () => undefined as void
    api.quiet.mockReturnValueOnce(new Promise<void>((r) => (answer = r)))
    const { FIRST_PAGE_WAIT_MS, shownPageDrawn } = await import('./first-page')
    const drawn = shownPageDrawn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await state(drawn)).toBe(false)
    answer()
    await vi.advanceTimersByTimeAsync(600)
    expect(await state(drawn)).toBe(true)

    // Unlike `firstPageDrawn`, a second call asks `quiet` again and gets a full time limit of its
    // own.
    api.quiet.mockReturnValueOnce(new Promise<void>(() => undefined))
    const again = shownPageDrawn()
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1)
    expect(await state(again)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await state(again)).toBe(true)
  })
})
