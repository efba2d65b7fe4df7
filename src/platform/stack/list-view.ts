// What a windowed list needs of the page (core/list-windowing.ts): the scroller's visible area
// over the list, its scrolls, the focus moving inside it, the rows' data keys and one size
// observer for all of them.
import { hasPageContext } from '../web/env'

/**
 * The visible area of a page's scroller measured from the top of `element` in it: how far below
 * the element's top the area starts (negative while the element starts lower), and its height.
 */
export function visibleSpan(
  scroller: HTMLElement | null,
  element: Element | null,
): { top: number; height: number } | null {
  if (!scroller || !element) return null
  return {
    top: scroller.getBoundingClientRect().top - element.getBoundingClientRect().top,
    height: scroller.clientHeight,
  }
}

/** Calls `listener` on each scroll of `scroller`; answers the remover. */
export function onScrollOf(scroller: HTMLElement, listener: () => void): () => void {
  scroller.addEventListener('scroll', listener, { passive: true })
  return () => scroller.removeEventListener('scroll', listener)
}

/**
 * `data-{name}` of the child of `container` that holds `target` (an element, or by default the
 * one holding the focus); undefined when it is outside or the child carries none.
 */
export function childDataOf(
  container: Element | null,
  name: string,
  target: EventTarget | null = typeof document === 'undefined' ? null : document.activeElement,
): string | undefined {
  let node = target instanceof Element ? target : null
  while (node && node.parentElement !== container) node = node.parentElement
  return node instanceof HTMLElement ? node.dataset[name] : undefined
}

/** The element holding the focus when it is inside `container`, else null. */
export function focusedWithin(container: Element | null): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement
  return active instanceof HTMLElement && container?.contains(active) ? active : null
}

/** Gives `element` the focus again, unless something else holds it meanwhile. */
export function refocus(element: HTMLElement | null) {
  if (element?.isConnected && document.activeElement === document.body)
    element.focus({ preventScroll: true })
}

/** Calls `listener` with the element that takes the focus inside `element`; answers the remover. */
export function onFocusInside(element: Element, listener: (target: EventTarget | null) => void) {
  const run = (event: Event) => listener(event.target)
  element.addEventListener('focusin', run)
  return () => element.removeEventListener('focusin', run)
}

/** The element's children that carry `data-{name}`, with its value. */
export function childrenWithData(element: Element | null, name: string): [Element, string][] {
  const out: [Element, string][] = []
  for (const child of element?.children ?? []) {
    const value = (child as HTMLElement).dataset?.[name]
    if (value !== undefined) out.push([child, value])
  }
  return out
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
