// The app's service worker in browser tests (contexts block workers unless a test allows
// them): waiting until it controls the page, and what it and the app keep on the phone.
import type { Page } from '@playwright/test'

/**
 * Waits until the app's worker controls the page: registered after the first page is drawn,
 * it takes over once every file of the build is in its cache.
 */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, {
    timeout: 25_000,
  })
}

/** The lists the app keeps on the phone for offline visits, as stored. */
export async function keptAnswers(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('hzp_kept_answers'))
}

/** Every address held in the page's Cache Storage. */
export async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) out.push(request.url)
    return out
  })
}

/** How many workers are registered, and how many caches they keep. */
export async function workerFootprint(page: Page): Promise<{ workers: number; caches: number }> {
  return page.evaluate(async () => ({
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    caches: (await caches.keys()).length,
  }))
}
