// The landing page inside a partner's frame: it reports its height to the parent (soon after
// each change, and again a little later while pictures and fonts settle), answers the
// parent's height requests and follows the visible part of the frame so the form stays in
// view. Only the parent window of a trusted origin is heard or told anything.
import { ref } from 'vue'
import { buildSettings } from '@/core/build-settings'
import { pageOrigin, runsInFrame } from '@/platform/web/env'
import { onParentMessage, parentOrigin, postToParent } from '@/platform/web/parent-frame'
import { afterNextRender, measureHeight, observeSize, onWindowResize } from '@/platform/web/resize'
import {
  followViewport,
  frameHeight,
  isTrustedOrigin,
  MIN_EXTRA_SPACE,
  readParentMessage,
  SLIDE_EASING,
} from './landing-frame'

const FIRST_REPORT_MS = 80
const LATER_REPORTS_MS = [300, 1000]

export interface LandingFrameOptions {
  root: () => HTMLElement | null
  /** The form is on the page: the frame gets the blank space below it. */
  registrationEnabled: () => boolean
  /**
   * The form, or the card that took its place once it was sent, is on the page: the page
   * follows the visible part, so what the visitor just did stays in view.
   */
  followsViewport: () => boolean
}

export function useLandingFrame(options: LandingFrameOptions) {
  const extraSpace = ref(MIN_EXTRA_SPACE)
  const offset = ref(0)
  const transitionMs = ref(0)
  const framed = runsInFrame()
  const settings = buildSettings()
  const own = pageOrigin()
  let largestViewport = 0
  // The visible part the parent told last, to follow again when the page itself changes.
  let lastViewport: { top: number; height: number } | null = null
  let lastPosted = 0
  // The parent asked for the height: the next report answers it even when nothing changed.
  let asked = false
  // The parent's origin as its own trusted message showed it, once one came.
  let heardFrom = ''
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let cancelRender: (() => void) | null = null
  let cancelFollow: (() => void) | null = null
  let stopObserving: (() => void) | null = null
  const stopListening: (() => void)[] = []

  const trusted = (origin: string) => isTrustedOrigin(origin, settings.partnerOrigins, own)

  function report(force = false) {
    if (!framed) return
    const height = frameHeight(
      measureHeight(options.root()),
      extraSpace.value,
      options.registrationEnabled(),
    )
    if (height <= 0 || (!force && !asked && height === lastPosted)) return
    const target = heardFrom || parentOrigin()
    if (!trusted(target)) return
    if (postToParent({ type: 'iframe-height', height }, target)) {
      lastPosted = height
      asked = false
    }
  }

  function later(work: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }

  function cancelReports() {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    cancelRender?.()
    cancelRender = null
  }

  function scheduleReport() {
    if (!framed) return
    cancelReports()
    later(() => {
      cancelRender = afterNextRender(() => {
        cancelRender = null
        report()
        for (const ms of LATER_REPORTS_MS) later(() => report(), ms)
      })
    }, FIRST_REPORT_MS)
  }

  function resetOffset() {
    offset.value = 0
    transitionMs.value = 0
  }

  function followView(top: number, height: number) {
    lastViewport = { top, height }
    if (!options.followsViewport()) {
      resetOffset()
      return
    }
    largestViewport = Math.max(largestViewport, height)
    cancelFollow?.()
    cancelFollow = afterNextRender(() => {
      cancelFollow = null
      const next = followViewport({
        top,
        height,
        largestViewport,
        contentHeight: measureHeight(options.root()),
        extraSpace: extraSpace.value,
        offset: offset.value,
      })
      if (next.grew) {
        extraSpace.value = next.extraSpace
        report(true)
      }
      transitionMs.value = next.transitionMs
      offset.value = next.offset
    })
  }

  /**
   * The page changed its height on its own (the form gave way to its success card): it is
   * placed in the visible part the parent told last, instead of sliding out of it.
   */
  function followAgain() {
    if (lastViewport) followView(lastViewport.top, lastViewport.height)
  }

  function hear(data: unknown, origin: string) {
    if (!trusted(origin)) return
    heardFrom = origin
    const request = readParentMessage(data)
    if (request?.type === 'height-request') {
      asked = true
      scheduleReport()
    } else if (request?.type === 'viewport') followView(request.top, request.height)
  }

  /** Listens to the parent and to window resizes, and reports the height soon. */
  function start() {
    if (!framed || stopListening.length) return
    stopListening.push(
      onParentMessage(({ data, origin }) => hear(data, origin)),
      onWindowResize(scheduleReport),
    )
    scheduleReport()
  }

  /** Every size change of the page root from now on reports the height again. */
  function observeRoot() {
    if (!framed) return
    afterNextRender(() => {
      stopObserving?.()
      const root = options.root()
      stopObserving = root ? observeSize(root, scheduleReport) : null
    })
  }

  function stop() {
    for (const remove of stopListening.splice(0)) remove()
    stopObserving?.()
    stopObserving = null
    cancelFollow?.()
    cancelFollow = null
    cancelReports()
  }

  /** The page root's shift, as a style. */
  function rootStyle(): Record<string, string> {
    if (offset.value <= 0 && transitionMs.value <= 0) return {}
    return {
      transform: `translate3d(0, ${offset.value}px, 0)`,
      transition: `transform ${transitionMs.value}ms ${SLIDE_EASING}`,
    }
  }

  return {
    framed,
    extraSpace,
    offset,
    transitionMs,
    start,
    stop,
    scheduleReport,
    observeRoot,
    followAgain,
    rootStyle,
  }
}
