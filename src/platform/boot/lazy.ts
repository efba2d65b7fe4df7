// Code loaded on demand (pages, widgets, dialogs). A load that failed, offline or on a dropped
// connection, is not kept: the next time the code is needed it is loaded again. The build's
// loader fetches each style sheet of a lazy chunk only once, failed or not, so the sheets that
// failed are put back here before the code is loaded again.

const failedSheets = new Set<string>()
let watching = false

function sheetLinks(href: string): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.href === href,
  )
}

function forgetSheet(href: string) {
  for (const link of sheetLinks(href)) link.remove()
  failedSheets.add(href)
}

/** Remembers the style sheets of lazy chunks that failed to load. Call once at start. */
export function watchLazyLoadFailures(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  // The build's loader reports only the first sheet of a chunk that failed; the link's own
  // error event tells of every one.
  document.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet' && link.href)
        forgetSheet(link.href)
    },
    true,
  )
  window.addEventListener('vite:preloadError', (event) => {
    const error = (event as Event & { payload?: unknown }).payload
    const message = error instanceof Error ? error.message : String(error)
    const href = /Unable to preload CSS for (\S+)/.exec(message)?.[1]
    // The load that needed the sheet fails with this error, and whoever asked is told.
    if (href) forgetSheet(new URL(href, document.baseURI).href)
  })
}

function addSheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      link.remove()
      failedSheets.add(href)
      reject(new Error(`Unable to load CSS ${href}`))
    })
    document.head.appendChild(link)
  })
}

/** Puts back the style sheets that failed before; fails when one fails again. */
async function restoreFailedSheets(): Promise<void> {
  if (!failedSheets.size) return
  const hrefs = [...failedSheets]
  failedSheets.clear()
  await Promise.all(hrefs.map(addSheet))
}

/** Runs `load` once the style sheets that failed earlier are back. */
export async function loadAfresh<T>(load: () => Promise<T>): Promise<T> {
  await restoreFailedSheets()
  return load()
}

/**
 * A loader that shares one running load between its callers, keeps what it loaded, and forgets
 * a failed load so that the next call tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (loading) return loading
    const mine = loadAfresh(load)
    loading = mine
    mine.catch(() => {
      if (loading === mine) loading = null
    })
    return mine
  }
}
