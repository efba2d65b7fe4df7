import { apiUrl, expect, test } from './support/fixtures'

test('the root address opens the home tab in a phone column without console errors', async ({ page, consoleErrors: _ }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
  const viewport = await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content'))
  expect(viewport).toContain('viewport-fit=cover')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
})

test('on a wide screen the app is a centred column of at most 480 px', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await page.goto('/pages/home/index')
  const box = await page.locator('#app').boundingBox()
  expect(box?.width).toBe(480)
  expect(Math.round(box?.x ?? 0)).toBe(400)
  const rpx = await page.evaluate(() => getComputedStyle(document.querySelector('.page-frame')!).getPropertyValue('--rpx'))
  expect(rpx).toBeTruthy()
  await context.close()
})

test('the stand-in API serves the open cities to a plain HTTP client', async ({ request }) => {
  const res = await request.get(apiUrl('/cities/open'))
  expect(res.ok()).toBe(true)
  const body = await res.json()
  expect(body.success).toBe(true)
  expect(JSON.stringify(body)).toContain('杭州')
})

test('an API fault reaches the app as a Chinese text, never a blank page', async ({ page, consoleErrors: _ }) => {
  await page.goto('/pages/home/index')
  const text = await page.evaluate(async () => {
    const res = await fetch('/api/dental/v1/hospitals/abc')
    return (await res.json()).detail
  })
  expect(text).toMatch(/[\u4e00-\u9fa5]/)
})
