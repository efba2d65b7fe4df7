// The rules of the landing page inside a partner's frame: whom it talks to, what the parent's
// messages mean, and how the page follows the part of the frame the parent shows.
import { isRecord } from '@/core/readers'

export const MIN_EXTRA_SPACE = 500
export const MAX_EXTRA_SPACE = 5000
export const EXTRA_SPACE_STEP = 300
export const SLIDE_MS = 180
export const SLIDE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)'

/**
 * Only the page's own origin and the partner origins of the build may frame and talk to the
 * landing page: the same list the server puts into the page's frame-ancestors policy.
 */
export function isTrustedOrigin(origin: string, partners: readonly string[], own: string) {
  if (!origin || origin === 'null') return false
  return origin === own || partners.includes(origin)
}

export type ParentRequest =
  { type: 'height-request' } | { type: 'viewport'; top: number; height: number }

/** What a message of the parent asks for, or null for anything else. */
export function readParentMessage(data: unknown): ParentRequest | null {
  if (!isRecord(data)) return null
  if (data.type === 'iframe-height-request') return { type: 'height-request' }
  if (data.type !== 'iframe-viewport') return null
  const { top, height } = data
  if (typeof top !== 'number' || typeof height !== 'number') return null
  if (!Number.isFinite(top) || !Number.isFinite(height) || height <= 0) return null
  return { type: 'viewport', top, height }
}

export interface ViewportFacts {
  /** Top of the visible part within the frame. */
  top: number
  /** Height of the visible part. */
  height: number
  /** The largest visible height seen so far, this one included. */
  largestViewport: number
  /** The page's own height (without the extra space). */
  contentHeight: number
  extraSpace: number
  offset: number
}

export interface ViewportFollow {
  extraSpace: number
  /** The extra space grew: the parent must hear the new height at once. */
  grew: boolean
  offset: number
  transitionMs: number
}

/**
 * Where the page goes for a visible part: near the frame's end the blank space below the page
 * grows ahead of the visitor (at most 5000 px); the page slides down so that its end stays in
 * view, never beyond the blank space; sliding back up is animated, following down is not.
 */
export function followViewport(facts: ViewportFacts): ViewportFollow {
  const { top, height, largestViewport: v, contentHeight: c } = facts
  let extra = facts.extraSpace
  let grew = false
  if (c + extra - (top + height) < Math.max(120, Math.round(v / 4))) {
    const margin = Math.max(200, Math.round(v / 2))
    const needed = Math.ceil(top + v + margin - c)
    const next = Math.min(
      MAX_EXTRA_SPACE,
      Math.max(MIN_EXTRA_SPACE, extra + EXTRA_SPACE_STEP, needed),
    )
    if (next > extra) {
      extra = next
      grew = true
    }
  }
  const offset = Math.min(extra, Math.max(0, Math.round(top + height - c)))
  return {
    extraSpace: extra,
    grew,
    offset,
    transitionMs: offset >= facts.offset ? 0 : SLIDE_MS,
  }
}

/** The height the parent should give the frame: the page, plus the blank space while it counts. */
export function frameHeight(measured: number, extraSpace: number, withExtra: boolean): number {
  if (!(measured > 0)) return 0
  return measured + (withExtra ? extraSpace : 0)
}
