/*
 * Checks that a second tap cannot start work while a submission runs or after one has left the
 * page, and that the delayed leave does not fire once the page is gone. The first group ends a
 * promise by hand, so the lock can be looked at in the middle of a run. The second mounts a bare
 * component with a made-up page context and combines fake timers with hand-run unload hooks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emptyHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/platform/stack/lifecycle'
import { createSubmission, useLeaveAfterSuccess, type SubmissionEnd } from './submission'

/** Work the test ends by hand. */
function pending() {
  let end!: (value: SubmissionEnd) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<SubmissionEnd>((ok, no) => {
    // A Promise runs its executor synchronously, so both functions are set before pending()
    // returns them; the `!` declarations rest on that.
    end = ok
    fail = no
  })
  return { work: () => promise, end, fail }
}

describe('one submission at a time', () => {
  it.each<[string, SubmissionEnd, boolean]>([
    ['a submission that stays on the page unlocks', 'stay', false],
    ['one that ends without a word unlocks', undefined, false],
    ['one that leaves the page stays locked', 'leave', true],
  ])('%s', async (_name, end, locked) => {
    const submission = createSubmission()
    const first = pending()
    let runs = 0
    const running = submission.run(() => {
      runs++
      return first.work()
    })
    // a second tap while the first runs is ignored
    expect(await submission.run(async () => void runs++)).toBe(false)
    expect(submission.running.value).toBe(true)
    first.end(end)
    expect(await running).toBe(true)
    expect(submission.running.value).toBe(locked)
    await submission.run(async () => void runs++)
    // The first work counts 1 and the ignored tap adds nothing. The third call adds 1 when the
    // lock was released, giving 2; after 'leave' it is turned away and the count stays at 1.
    expect(runs).toBe(locked ? 1 : 2)
  })

  it('a failing submission unlocks and passes its failure on', async () => {
    const submission = createSubmission()
    const first = pending()
    const running = submission.run(first.work)
    first.fail(new Error('网络错误'))
    await expect(running).rejects.toThrow('网络错误')
    expect(submission.running.value).toBe(false)
  })
})

describe('leaving after a success', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function onPage() {
    const hooks = emptyHooks()
    const context = { hooks } as unknown as PageContext
    let leave!: ReturnType<typeof useLeaveAfterSuccess>
    mount(
      defineComponent({
        setup() {
          leave = useLeaveAfterSuccess()
          return () => h('div')
        },
      }),
      { global: { provide: { [PAGE_CONTEXT as symbol]: context } } },
    )
    return { leave, unload: () => runHooks(hooks.unload) }
  }

  // The patient may go back while the answer is on its way: going back once it comes would
  // close the page they went back to.
  it.each<[string, boolean, boolean, number]>([
    ['leaves when the page is still there', false, false, 1],
    ['does not when the page went before the timer ran out', true, false, 0],
    ['does not when the page went before the success came', false, true, 0],
  ])('%s', (_name, unloadAfterSuccess, unloadBeforeSuccess, leaves) => {
    const { leave, unload } = onPage()
    const go = vi.fn()
    if (unloadBeforeSuccess) unload()
    leave.after(800, go)
    if (unloadAfterSuccess) unload()
    // 1000 ms is past the 800 ms given to after(), so a count of 0 means the timer was cancelled
    // or never set.
    vi.advanceTimersByTime(1000)
    expect(go).toHaveBeenCalledTimes(leaves)
  })
})
