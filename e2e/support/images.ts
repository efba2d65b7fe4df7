// Images for the forms that take photos: picked through the file chooser the "+" tile opens,
// and the uploads answered as a bad day would (one that fails, one that is held on its way).
import { readFileSync } from 'node:fs'
import type { Locator, Page, Route } from '@playwright/test'

export const PICTURE = readFileSync(
  new URL('../../src/static/images/hospital-cover.png', import.meta.url),
)

/** Taps `add` and picks `count` pictures at once. */
export async function pickPictures(page: Page, add: Locator, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  const files = Array.from({ length: count }, (_, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: PICTURE,
  }))
  await (await chooser).setFiles(files)
}

/**
 * Answers the nth image upload (from 1) with `answer`, the others as the server does. Answers
 * a function that lets uploads through once they were held with `'hold'`.
 */
export async function answerUploads(
  page: Page,
  answers: Record<number, 'fail' | 'hold'>,
): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((ok) => (release = ok))
  let uploads = 0
  await page.route('**/api/dental/v1/reviews/upload', async (route: Route) => {
    uploads += 1
    const answer = answers[uploads]
    if (answer === 'fail') return route.fulfill({ status: 500, json: { detail: '图片服务繁忙' } })
    if (answer === 'hold') await held
    return route.continue().catch(() => undefined)
  })
  return release
}

/** The addresses of the POSTs to a path ending in `path` from now on. */
export function postsTo(page: Page, path: string): string[] {
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) posts.push(r.url())
  })
  return posts
}
