// The first frame index.html painted (`shell.ts`) gives way once the app's first page has
// rendered in its place, or could not load: the same pixels, now the app's own.
import { SHELL_ID } from './shell'

const STYLE_WAIT_MS = 3000
let released = false

/** Style sheets still loading: the page must not show before its styles are in. */
function pendingSheets(doc: Document): HTMLLinkElement[] {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  )
}

export function releaseBootShell(doc: Document = document): void {
  if (released) return
  released = true
  const host = doc.getElementById(SHELL_ID)
  if (!host) return
  const pending = pendingSheets(doc)
  if (!pending.length) return host.remove()
  const settled = pending.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      }),
  )
  const limit = new Promise<void>((resolve) => setTimeout(resolve, STYLE_WAIT_MS))
  void Promise.race([Promise.all(settled), limit]).then(() => host.remove())
}
