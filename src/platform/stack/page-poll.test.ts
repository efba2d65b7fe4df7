/*
 * Drives the page poll through fake timers inside a small mounted Vue component, counting how
 * often the poll function runs. The mount helper supplies a page whose visibility the test flips
 * by hand, while app show and hide arrive through the shared lifecycle listeners. Those listeners
 * live at module level, so each test unmounts at its end to dispose the poll's scope and remove
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { startAppEvents } from './app-events'
import { emitAppHide, emitAppShow, emptyHooks, PAGE_CONTEXT, type PageContext } from './lifecycle'
import { usePagePoll, type PagePoll } from './page-poll'
import type { PageStack } from './page-stack'

function mountPoll(poll: () => unknown, ms: number, options?: { immediate?: boolean }) {
  const visible = ref(true)
  // Only `visible` matters to the poll, so a bare entry behind a cast is enough. The context is
  // provided on the app because the root component's own setup injects it.
  const context = { entry: {}, hooks: emptyHooks(), visible } as unknown as PageContext
  let api!: PagePoll
  const app = createApp(
    defineComponent({
      setup() {
        api = usePagePoll(poll, ms, options)
        return () => h('div')
      },
    }),
  )
  app.provide(PAGE_CONTEXT, context)
  app.mount(document.createElement('div'))
  return { api, visible, unmount: () => app.unmount() }
}

describe('usePagePoll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('polls at once, then every interval timed from the end of the last poll', async () => {
    const poll = vi.fn(() => new Promise((ok) => setTimeout(ok, 5000)))
    const { unmount } = mountPoll(poll, 30000)
    expect(poll).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30000)
    // the first poll ended at 5 s, so the second is due at 35 s
    expect(poll).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(poll).toHaveBeenCalledTimes(2)
    unmount()
    // The second poll started at 35 s and is still running at unmount. When it ends at 40 s, the
    // disposed poll must not schedule another.
    await vi.advanceTimersByTimeAsync(120000)
    expect(poll).toHaveBeenCalledTimes(2)
  })

  it('never runs two polls at once, even when asked to poll now', async () => {
    let inFlight = 0
    let most = 0
    const poll = vi.fn(async () => {
      inFlight += 1
      most = Math.max(most, inFlight)
      await new Promise((ok) => setTimeout(ok, 1000))
      inFlight -= 1
    })
    const { api, unmount } = mountPoll(poll, 30000)
    // Both calls wait for the mount's poll. When it ends at 1 s the first starts a poll, and the
    // second finds that one running and waits again until 2 s. That makes three polls by 3 s, well
    // before the 30 s interval could add one.
    void api.pollNow()
    void api.pollNow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(most).toBe(1)
    expect(poll).toHaveBeenCalledTimes(3)
    unmount()
  })

  it('pauses while the page is hidden and while the app is in the background; resumes with a poll', async () => {
    const poll = vi.fn()
    const { visible, api, unmount } = mountPoll(poll, 30000)
    expect(poll).toHaveBeenCalledTimes(1)
    visible.value = false
    // The watcher reacts on Vue's next flush, not at the assignment, so `active` is still true
    // until then.
    await nextTick()
    expect(api.active.value).toBe(false)
    await vi.advanceTimersByTimeAsync(90000)
    expect(poll).toHaveBeenCalledTimes(1)
    visible.value = true
    await nextTick()
    expect(poll).toHaveBeenCalledTimes(2)

    emitAppHide()
    await nextTick()
    await vi.advanceTimersByTimeAsync(90000)
    expect(poll).toHaveBeenCalledTimes(2)
    emitAppShow({ path: '', query: {} })
    await nextTick()
    expect(poll).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(30000)
    expect(poll).toHaveBeenCalledTimes(4)
    unmount()
  })

  it('keeps polling after a poll throws; waits one interval first when not immediate', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const poll = vi.fn(() => Promise.reject(new Error('down')))
    // The first wait applies only to the watcher's initial run; a later resume polls at once even
    // with `immediate: false`.
    const { unmount } = mountPoll(poll, 1000, { immediate: false })
    expect(poll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(poll).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalled()
    unmount()
  })

  it('a hidden browser tab pauses it, also one hidden before the poll was set up; shown, it polls at once', async () => {
    // Connects the document's `visibilitychange` event to the app show and hide listeners; only
    // `top` is read from the stack.
    startAppEvents({ top: ref({ route: '/p', query: {} }) } as unknown as PageStack)
    let state: DocumentVisibilityState = 'hidden'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const tab = (next: DocumentVisibilityState) => {
      // The state must change before the event, since the handler reads `visibilityState`
      // synchronously during dispatch.
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    const poll = vi.fn()
    const { unmount } = mountPoll(poll, 30000)
    await vi.advanceTimersByTimeAsync(60000)
    expect(poll).not.toHaveBeenCalled()
    tab('visible')
    await nextTick()
    expect(poll).toHaveBeenCalledTimes(1)
    tab('hidden')
    await nextTick()
    await vi.advanceTimersByTimeAsync(90000)
    expect(poll).toHaveBeenCalledTimes(1)
    tab('visible')
    await nextTick()
    expect(poll).toHaveBeenCalledTimes(2)
    unmount()
  })
})
