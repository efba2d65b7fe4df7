// Polling tied to a page: one poll at a time (the next is timed from the end of the last),
// paused while the page is covered or the app is in the background (a hidden browser tab
// counts as background), and resumed with an immediate poll when shown again.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { onAppHide, onAppShow, usePageContext } from './lifecycle'

export interface PagePollOptions {
  /** Poll as soon as the poll becomes active (default true); else wait one interval first. */
  immediate?: boolean
}

export interface PagePoll {
  /** True while polls are scheduled (page shown, app in front, not paused). */
  active: Readonly<Ref<boolean>>
  /** Polls now (after the running poll, if any) and times the next one from its end. */
  pollNow: () => Promise<void>
  /** Stops polling until `resume`, whatever the page does. */
  pause: () => void
  resume: () => void
}

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

/**
 * Calls `poll` every `intervalMs` while its page is on screen and the app in front. A poll
 * that throws is logged and the polling goes on. Stops for good with the calling scope.
 */
export function usePagePoll(
  poll: () => unknown,
  intervalMs: number,
  options: PagePollOptions = {},
): PagePoll {
  const page = usePageContext()
  const appVisible = ref(documentVisible())
  const paused = ref(false)
  const active = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | null = null
  let disposed = false

  const stopShow = onAppShow(() => (appVisible.value = true))
  const stopHide = onAppHide(() => (appVisible.value = false))

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule() {
    clear()
    if (!active.value || disposed) return
    timer = setTimeout(() => void pollNow(), intervalMs)
  }

  async function runOnce(): Promise<void> {
    try {
      await poll()
    } catch (error) {
      console.error(error)
    }
  }

  function pollNow(): Promise<void> {
    clear()
    if (running) return running.then(() => pollNow())
    running = runOnce().finally(() => {
      running = null
      schedule()
    })
    return running
  }

  const shouldRun = () =>
    !disposed && !paused.value && appVisible.value && (page ? page.visible.value : true)

  watch(
    shouldRun,
    (run, was) => {
      active.value = run
      if (!run) return clear()
      // A poll already running times the next one when it ends.
      if (running) return
      if (options.immediate === false && was === undefined) schedule()
      else void pollNow()
    },
    { immediate: true },
  )

  function dispose() {
    disposed = true
    active.value = false
    clear()
    stopShow()
    stopHide()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    active,
    pollNow,
    pause: () => (paused.value = true),
    resume: () => (paused.value = false),
  }
}
