// Sizes and timing of the page's own layout: an element's height, changes of an element's
// size and of the window's, and the moment after the next render.
import { hasPageContext } from './env'

/** The element's full height: the larger of its content height and its box, rounded up. */
export function measureHeight(element: HTMLElement | null | undefined): number {
  if (!element) return 0
  try {
    const box = element.getBoundingClientRect().height
    return Math.ceil(Math.max(element.scrollHeight || 0, Number.isFinite(box) ? box : 0))
  } catch {
    return 0
  }
}

/** Calls `listener` on every change of the element's size; answers the remover. */
export function observeSize(element: HTMLElement, listener: () => void): () => void {
  if (!hasPageContext() || typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(() => listener())
  observer.observe(element)
  return () => observer.disconnect()
}

export interface SizeWatch {
  observe(element: Element): void
  unobserve(element: Element): void
  disconnect(): void
}

/**
 * One observer for many elements: `listener` gets each batch of changes, every element with
 * its new height. Null where the browser cannot observe sizes.
 */
export function observeSizes(
  listener: (changes: [element: Element, height: number][]) => void,
): SizeWatch | null {
  if (!hasPageContext() || typeof ResizeObserver === 'undefined') return null
  const observer = new ResizeObserver((entries) =>
    listener(
      entries.map((e) => [e.target, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height]),
    ),
  )
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => observer.unobserve(element),
    disconnect: () => observer.disconnect(),
  }
}

/** Calls `listener` on every resize of the window; answers the remover. */
export function onWindowResize(listener: () => void): () => void {
  if (!hasPageContext()) return () => undefined
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}

/** Runs `work` once the browser has drawn the next frame; answers the cancel. */
export function afterNextRender(work: () => void): () => void {
  if (hasPageContext() && typeof window.requestAnimationFrame === 'function') {
    const id = window.requestAnimationFrame(() => work())
    return () => window.cancelAnimationFrame(id)
  }
  const timer = setTimeout(work, 16)
  return () => clearTimeout(timer)
}
