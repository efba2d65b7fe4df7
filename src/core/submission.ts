// One submission at a time. Taps that come while a submission runs are ignored, and a
// submission that ends by leaving the page (a success followed by going back) keeps the lock,
// so a second tap in the moment before the page goes cannot file the same thing twice.
import { readonly, ref, type Ref } from 'vue'
import { onPageUnload } from '@/platform/stack/lifecycle'

/** What a submission's work answers: 'leave' keeps the form locked for good. */
export type SubmissionEnd = 'stay' | 'leave' | void

export interface Submission {
  /** True from the first tap until the work ends (and for good after a 'leave'). */
  running: Readonly<Ref<boolean>>
  /** Runs `work` unless a submission runs or has left; answers whether it ran. */
  run: (work: () => Promise<SubmissionEnd>) => Promise<boolean>
}

export function createSubmission(): Submission {
  const running = ref(false)
  async function run(work: () => Promise<SubmissionEnd>): Promise<boolean> {
    if (running.value) return false
    running.value = true
    let end: SubmissionEnd = 'stay'
    try {
      end = await work()
    } finally {
      if (end !== 'leave') running.value = false
    }
    return true
  }
  return { running: readonly(running), run }
}

/**
 * Leaving the page a moment after a success (the toast shows first). When the patient has
 * left the page meanwhile, nothing happens: going back then would close another page.
 * `pageLeft()` tells a late answer whether the page is gone (the stack is the next page's).
 */
export function useLeaveAfterSuccess() {
  let timer: ReturnType<typeof setTimeout> | undefined
  // the answer may come after the patient went back: the page is gone, nothing is left to leave
  let gone = false
  const cancel = () => clearTimeout(timer)
  onPageUnload(() => {
    gone = true
    cancel()
  })
  return {
    after(ms: number, leave: () => unknown) {
      cancel()
      if (!gone) timer = setTimeout(leave, ms)
    },
    cancel,
    pageLeft: () => gone,
  }
}
