// Test help for the links `clickHiddenLink` follows: what was clicked, and that none is left.
import { afterEach, expect, vi } from 'vitest'

/** Records each link clicked from now on (without following it). */
export function clickedLinks() {
  const links: { href: string; target: string; rel: string }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push({ href: this.getAttribute('href') ?? '', target: this.target, rel: this.rel })
  })
  return links
}

/** After each test of the calling file: no link stays behind in the document. */
export function expectNoLinkLeftAfterEach() {
  afterEach(() => {
    expect(document.querySelectorAll('a').length).toBe(0)
  })
}
