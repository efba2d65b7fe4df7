// Every page shown is reported to the operations server as one hit with the visitor id; quick
// repeats of the same address are dropped, and the native shell sends nothing before consent.
import type { Page } from '@playwright/test'
import { asNativeShellWithApi, expect, opsUrl, test, topPage } from './support/fixtures'

type Hit = Record<string, string>

/** A fresh visitor id issued by the operations server (it adopts no id it did not issue). */
async function uniqueVid(page: Page): Promise<string> {
  const answer = await page.request.get(opsUrl('/api/visitor/session'))
  return ((await answer.json()) as { device_id: string }).device_id
}

/** The hits the operations stand-in received for one visitor (all workers share it). */
async function hitsOf(page: Page, vid: string): Promise<Hit[]> {
  const log = (await (await page.request.get(opsUrl('/__test/ops-log'))).json()) as { hits: Hit[] }
  return log.hits.filter((h) => h.vireo_vid === vid)
}

/** A known visitor before any script of the app runs, kept where the app reads it. */
async function knownVisitor(page: Page, vid: string) {
  await page.addInitScript((id) => localStorage.setItem('vireo_vid', id), vid)
}

test.describe('page-view hits', () => {
  test('opening a page in the web build sends one hit with the page and the visitor', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await uniqueVid(page)
    await page.goto(`/pages/home/index?vireo_vid=${vid}`)
    await expect(topPage(page)).toBeVisible()
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(1)
    const [hit] = await hitsOf(page, vid)
    expect(hit).toMatchObject({
      vireo_vid: vid,
      hit_phase: 'view',
      page_url: page.url(),
      page_title: '/pages/home/index',
      page_referer: '',
      client_type: 'h5',
    })
    // Only the fields the hook has; none of the landing page's.
    expect(Object.keys(hit!).sort()).toEqual(
      [
        'cookie_vid',
        'received_at',
        'vireo_vid',
        'hit_phase',
        'page_url',
        'page_title',
        'page_referer',
        'client_type',
      ].sort(),
    )
    // The operations server's cookie went along.
    expect(hit!.cookie_vid).toBe(vid)
    await page.waitForTimeout(1200)
    expect(await hitsOf(page, vid)).toHaveLength(1)
  })

  test('the same address shown again within a second sends nothing; later, or another page, does', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await uniqueVid(page)
    await knownVisitor(page, vid)
    const hitPosts: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/visitor/hit') hitPosts.push(r.postData() ?? '')
    })
    // Re-launching this page opens it again at the very same address.
    await page.goto('/e2e-pages/stack/index?n=100')
    await expect(topPage(page).getByText('n=100')).toBeVisible()
    const relaunch = () => topPage(page).getByRole('button', { name: '重新启动' }).click()
    // At once, well within the second after the first show.
    await relaunch()
    await expect(topPage(page).getByText('show=1')).toBeVisible()
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(1)
    await page.waitForTimeout(600)
    expect(await hitsOf(page, vid)).toHaveLength(1)

    await page.waitForTimeout(500)
    await relaunch()
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(2)

    // Quick moves between different addresses are each reported.
    await topPage(page).getByRole('button', { name: '打开下一页' }).click()
    await expect(topPage(page).getByText('n=101')).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回上一页' }).click()
    await expect(topPage(page).getByText('n=100')).toBeVisible()
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(4)
    const urls = (await hitsOf(page, vid)).map((h) => new URL(h.page_url!).search)
    expect(urls).toEqual(['?n=100', '?n=100', '?n=101', '?n=100'])
    expect(hitPosts).toHaveLength(4)
  })

  test('in the native shell no hit leaves before "同意并继续"; afterwards pages are reported', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await uniqueVid(page)
    await asNativeShellWithApi(page)
    const tracking: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/visitor/') || path.startsWith('/api/cust/')) tracking.push(path)
    })
    await page.goto(`/pages/home/index?vireo_vid=${vid}`)
    await expect(page.getByRole('dialog', { name: '用户隐私保护提示' })).toBeVisible()
    await page.waitForTimeout(1200)
    expect(tracking).toEqual([])
    expect(await hitsOf(page, vid)).toEqual([])

    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.locator('.privacy-auth-mask')).toHaveCount(0)
    // The next page shown is the first one reported (the My tab may pass on to the login page).
    await topPage(page).getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await expect.poll(() => hitsOf(page, vid).then((h) => h.length)).toBeGreaterThan(0)
    const [first] = await hitsOf(page, vid)
    expect(first).toMatchObject({ hit_phase: 'view', client_type: 'h5' })
    expect(first!.page_title).not.toBe('/pages/home/index')
    expect(tracking).toContain('/api/visitor/hit')
  })
})
