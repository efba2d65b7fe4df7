// What the clinic page does when things go wrong: unknown clinic, server errors, missing id,
// failing side sections, refused claims, and hostile introduction HTML.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, expect, test, topPage } from './support/fixtures'

const DETAIL = '/package-pages/hospital-detail/index'
let serial = 0

function freshPhone(): string {
  serial += 1
  const tail = `${Date.now() % 1e7}`.padStart(7, '0') + `${process.pid % 10}${serial % 10}`
  return `16${tail}`.slice(0, 11)
}

/** Signs a fresh patient in before the app loads, as a stored session. */
async function signedIn(page: Page, request: APIRequestContext) {
  const res = await request.post(apiUrl('/auth/phone-login'), {
    data: { phone: freshPhone(), code: '' },
  })
  const token = (await res.json()).token as string
  await page.addInitScript(
    (t) => localStorage.setItem('auth_token', JSON.stringify({ kv: 's', v: t })),
    token,
  )
}

test.describe('hospital detail failures', () => {
  for (const [name, setup, text] of [
    ['an unknown clinic', async () => undefined, '医院不存在'],
    [
      'a server error',
      async (page: Page) =>
        page.route('**/api/dental/v1/hospitals/999999', (route) =>
          route.fulfill({ status: 500, json: { detail: 'boom' } }),
        ),
      '加载失败',
    ],
    [
      'an answer without success',
      async (page: Page) =>
        page.route('**/api/dental/v1/hospitals/999999', (route) =>
          route.fulfill({ json: { success: false } }),
        ),
      '医院不存在',
    ],
  ] as const) {
    test(`${name} says "${text}" and keeps the bottom bar; action=consult still opens the form`, async ({
      page,
      consoleErrors: _,
    }) => {
      await setup(page)
      await page.goto(`${DETAIL}?id=999999&action=consult`)
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      const top = topPage(page)
      await expect(top.locator('.page-state__text')).toHaveText(text)
      await expect(top.getByRole('button', { name: '电话咨询' })).toBeVisible()
      await expect(page.getByRole('dialog', { name: '平台预约' })).toBeVisible()
    })
  }

  test('no id: "参数错误", no request, the bottom bar', async ({ page, consoleErrors: _ }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/dental/v1/hospitals/')) asked.push(r.url())
    })
    await page.goto(`${DETAIL}?id=abc`)
    await expect(page.getByText('参数错误').first()).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toBeVisible()
    expect(asked).toEqual([])
  })

  test('failing doctor and voucher calls leave those sections empty, without a message', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.route('**/api/dental/v1/doctors?*', (route) =>
      route.fulfill({ status: 500, json: { detail: '医生服务不可用' } }),
    )
    await page.route('**/api/dental/v1/vouchers/templates?*', (route) => route.abort())
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    await expect(top.locator('.header .name')).toHaveText('皓齿口腔（西湖文三路店）')
    await expect(top.getByText('暂无执业医生')).toBeVisible()
    await expect(top.locator('.voucher-card')).toHaveCount(0)
    await expect(page.getByText('医生服务不可用')).toHaveCount(0)
  })

  test('a claim refused in a 2xx answer is a failure, and a limit marks the voucher taken', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await signedIn(page, request)
    let refusal: Record<string, unknown> = { success: false, message: '活动太火爆，请稍后再试' }
    await page.route('**/api/dental/v1/vouchers/claim', (route) => route.fulfill({ json: refusal }))
    await page.goto(`${DETAIL}?id=1`)
    const voucher = topPage(page).locator('.voucher', { hasText: '西湖旗舰店开业券' })
    await voucher.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('活动太火爆，请稍后再试')).toBeVisible()
    await expect(page.getByText('领取成功')).toHaveCount(0)
    await expect(voucher.getByRole('button', { name: '领取' })).toBeEnabled()

    refusal = { success: false, detail: '每人限领1张' }
    await voucher.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('每人限领1张')).toBeVisible()
    await expect(voucher.getByRole('button', { name: '已领' })).toBeDisabled()
    await expect(page.getByText('领取成功')).toHaveCount(0)
  })
})

test.describe('introduction HTML', () => {
  test('the seeded script never runs and its onerror handler is gone from the DOM', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${DETAIL}?id=1`)
    const intro = topPage(page).locator('#section-intro .rich-text')
    await expect(intro.getByText('德国进口种植系统')).toBeVisible()
    await expect(intro.locator('img[alt="诊室"]')).toBeVisible()
    // list items keep their markers in the rich-text view
    await expect(intro.locator('ul')).toHaveCSS('list-style-type', 'disc')
    await page.waitForTimeout(300)
    expect(
      await page.evaluate(() => (window as unknown as { __hzpInjected?: unknown }).__hzpInjected),
    ).toBeUndefined()
    await expect(intro.locator('script')).toHaveCount(0)
    await expect(intro.locator('[onerror]')).toHaveCount(0)
  })

  test('scripts, handlers, script links, frames, forms and styles are all removed', async ({
    page,
    consoleErrors: _,
  }) => {
    const hostile = [
      '<p id="kept">保留的段落</p>',
      '<img src="/no/such.png" alt="坏图" onerror="window.__bad=1">',
      '<a id="js" href="javascript:window.__bad=2">脚本链接</a>',
      '<a id="web" href="https://example.com/">外部链接</a>',
      '<iframe src="javascript:window.parent.__bad=3"></iframe>',
      '<svg><script>window.__bad=4</script></svg>',
      '<form action="https://example.com/"><input name="q"><button>提交</button></form>',
      '<style>body{display:none}</style>',
      '<div onclick="window.__bad=5" onmouseover="window.__bad=6">可点</div>',
      '<object data="javascript:window.__bad=7"></object>',
    ].join('')
    await page.route('**/api/dental/v1/hospitals/2', async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: { ...answer.data, description: hostile } } })
    })
    await page.goto(`${DETAIL}?id=2`)
    const intro = topPage(page).locator('#section-intro .rich-text')
    await expect(intro.locator('#kept')).toHaveText('保留的段落')
    await intro.getByText('可点').click()
    await page.waitForTimeout(300)
    expect(
      await page.evaluate(() => (window as unknown as { __bad?: unknown }).__bad),
    ).toBeUndefined()
    await expect(intro.locator('script, iframe, object, form, input, style, svg')).toHaveCount(0)
    await expect(intro.locator('[onerror], [onclick], [onmouseover]')).toHaveCount(0)
    await expect(intro.locator('#js')).not.toHaveAttribute('href', /.+/)
    await expect(intro.locator('#web')).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(page.locator('body')).toBeVisible()
  })

  test('a plain introduction becomes one paragraph per line, escaped', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.route('**/api/dental/v1/hospitals/2', async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({
        json: {
          ...answer,
          data: { ...answer.data, description: '单颗 < 5000 元\n\n  <b 透明 & "公开"  ' },
        },
      })
    })
    await page.goto(`${DETAIL}?id=2`)
    const paragraphs = topPage(page).locator('#section-intro .rich-text p')
    await expect(paragraphs).toHaveText(['单颗 < 5000 元', '<b 透明 & "公开"'])
    await expect(topPage(page).locator('#section-intro .rich-text b')).toHaveCount(0)
  })
})
