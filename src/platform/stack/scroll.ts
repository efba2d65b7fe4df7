// Scrolling a page and measuring its elements. Every page has its own scroller (hidden pages
// keep their position), so offsets are the page's own, and elements are looked up inside the
// page: two instances of one page on the stack hold the same element ids.
import { usePageContext } from './lifecycle'

export interface ElementBox {
  /** Distance from the top of the page's visible area (negative when scrolled past). */
  top: number
  height: number
}

export interface PageScroll {
  /** How far the page is scrolled. */
  scrollOffset(): number
  /** The first element of this page matching `selector`, measured; null when there is none. */
  measure(selector: string): ElementBox | null
  /** Scrolls the page to `top` over `durationMs` (at once when 0). */
  scrollTo(top: number, durationMs?: number): Promise<void>
  /**
   * Scrolls so the element matching `selector` sits `gap` px below the top of the visible
   * area; false (and no scrolling) when the page has no such element.
   */
  scrollToElement(selector: string, gap?: number, durationMs?: number): boolean
}

function reducedMotion(): boolean {
  try {
    return (
      typeof window !== 'undefined' &&
      !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
    )
  } catch {
    return false
  }
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2)

/** For use in a page's setup: scrolling and measuring within that page. */
export function usePageScroll(): PageScroll {
  const context = usePageContext()
  let animation = 0
  let settle: (() => void) | null = null

  const scroller = (): HTMLElement | null => context?.scroller() ?? null

  function scrollOffset(): number {
    return scroller()?.scrollTop ?? 0
  }

  function measure(selector: string): ElementBox | null {
    const root = scroller()
    if (!root) return null
    let element: Element | null = null
    try {
      element = root.querySelector(selector)
    } catch {
      return null
    }
    if (!element) return null
    const box = element.getBoundingClientRect()
    return { top: box.top - root.getBoundingClientRect().top, height: box.height }
  }

  function scrollTo(top: number, durationMs = 300): Promise<void> {
    const root = scroller()
    if (!root) return Promise.resolve()
    if (animation) cancelAnimationFrame(animation)
    animation = 0
    settle?.()
    settle = null
    const max = Math.max(0, root.scrollHeight - root.clientHeight)
    const target = Math.min(Math.max(0, top), max)
    const from = root.scrollTop
    if (
      durationMs <= 0 ||
      from === target ||
      reducedMotion() ||
      typeof requestAnimationFrame !== 'function'
    ) {
      root.scrollTop = target
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      settle = resolve
      const start = performance.now()
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs)
        root.scrollTop = from + (target - from) * easeInOut(t)
        if (t < 1) animation = requestAnimationFrame(step)
        else {
          animation = 0
          settle = null
          resolve()
        }
      }
      animation = requestAnimationFrame(step)
    })
  }

  function scrollToElement(selector: string, gap = 0, durationMs = 300): boolean {
    const box = measure(selector)
    if (!box) return false
    void scrollTo(Math.max(0, scrollOffset() + box.top - gap), durationMs)
    return true
  }

  return { scrollOffset, measure, scrollTo, scrollToElement }
}
