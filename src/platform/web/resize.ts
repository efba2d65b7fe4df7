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
