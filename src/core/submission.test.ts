/*
 * Checks the lock of createSubmission with work whose end the test controls. A first run is held
 * open while a second is tried, then ended by each possible answer or by a failure, and the lock
 * is read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createSubmission, type SubmissionEnd } from './submission'

/** Work the test ends by hand. */
function pending() {
  let end!: (value: SubmissionEnd) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<SubmissionEnd>((ok, no) => {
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
    // True means the work ran, whichever way it ended; the ignored tap above answered false.
    expect(await running).toBe(true)
    expect(submission.running.value).toBe(locked)
    await submission.run(async () => void runs++)
    // Counts the work that really started: the first run gives 1, and the last one adds 1 unless
    // 'leave' kept the lock.
    expect(runs).toBe(locked ? 1 : 2)
  })

  it('a failing submission unlocks and passes its failure on', async () => {
    const submission = createSubmission()
    const first = pending()
    const running = submission.run(first.work)
    first.fail(new Error('网络错误'))
    // The rejection arrives after the finally in `run`, so the lock is already open on the next
    // line.
    await expect(running).rejects.toThrow('网络错误')
    expect(submission.running.value).toBe(false)
  })
})
