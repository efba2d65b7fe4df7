// What the clinic page does when things go wrong: unknown clinic, server errors, missing id,
// failing side sections, refused claims, and hostile introduction HTML.
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'

const DETAIL = '/package-pages/hospital-detail/index'

test.describe('hospital detail failures', () => {
  // Each row holds a title, a setup and the expected text. The unknown clinic needs no
  // interception, as the test server's own answer will do. A 500 must read as a failed load, while
  // an answer with success false must read like a clinic that does not exist.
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
      // Routes apply to requests made after they are set, so the setup has to finish before the
      // page opens.
      await setup(page)
      await page.goto(`${DETAIL}?id=999999&action=consult`)
      // The text may stand in more than one place, hence first(); the next check asks for it in
      // the page's own state area.
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
      const top = topPage(page)
      await expect(top.locator('.page-state__text')).toHaveText(text)
      await expect(top.getByRole('button', { name: '电话咨询' })).toBeVisible()
      await expect(page.getByRole('dialog', { name: '平台预约' })).toBeVisible()
    })
  }

  test('no id: "参数错误", no request, the bottom bar', async ({ page, consoleErrors: _ }) => {
    // Collects requests below /hospitals/, which is where the clinic's own data is asked for.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/dental/v1/hospitals/')) asked.push(r.url())
    })
    // An id that is not a number is treated like a missing one: the page must reject it without
    // asking the server.
    await page.goto(`${DETAIL}?id=abc`)
    await expect(page.getByText('参数错误').first()).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toBeVisible()
    // Read after the error message is visible, when the page has already made its decision about
    // the id.
    expect(asked).toEqual([])
  })

  test('failing doctor and voucher calls leave those sections empty, without a message', async ({
    page,
    consoleErrors: _,
  }) => {
    // The two calls fail in different ways: doctors get an HTTP 500 with a readable detail,
    // vouchers a broken connection. Neither may disturb the rest of the page, and the detail must
    // not be shown.
    await page.route('**/api/dental/v1/doctors?*', (route) =>
      route.fulfill({ status: 500, json: { detail: '医生服务不可用' } }),
    )
    await page.route('**/api/dental/v1/vouchers/templates?*', (route) => route.abort())
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    // The clinic's name shows that the main request went through, so what follows concerns the
    // side sections alone.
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
    await seedPatient(page, request)
    // The route handler reads this variable at each claim, so assigning a new object below changes
    // the next answer without a new route.
    let refusal: Record<string, unknown> = { success: false, message: '活动太火爆，请稍后再试' }
    await page.route('**/api/dental/v1/vouchers/claim', (route) => route.fulfill({ json: refusal }))
    await page.goto(`${DETAIL}?id=1`)
    const voucher = topPage(page).locator('.voucher', { hasText: '西湖旗舰店开业券' })
    await voucher.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('活动太火爆，请稍后再试')).toBeVisible()
    await expect(page.getByText('领取成功')).toHaveCount(0)
    // A general refusal leaves the button as it was, so the patient can try again.
    await expect(voucher.getByRole('button', { name: '领取' })).toBeEnabled()

    // This time the text comes under detail, not message, and must be shown all the same. Being
    // about the limit per person, it also turns the button into a disabled 已领.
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
    // An image's error handler fires some time after the image is inserted, once loading has
    // failed. The pause gives such code its chance to run before the marker is read.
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
    // Each piece that could run sets window.__bad to its own number, so a failing check tells
    // which one got through: 5, for example, means the onclick handler.
    const hostile = [
      '<p>保留的段落</p>',
      '<img src="/no/such.png" alt="坏图" onerror="window.__bad=1">',
      '<a href="javascript:window.__bad=2">脚本链接</a>',
      '<a href="https://example.com/">外部链接</a>',
      '<iframe src="javascript:window.parent.__bad=3"></iframe>',
      '<svg><script>window.__bad=4</script></svg>',
      '<form action="https://example.com/"><input name="q"><button>提交</button></form>',
      '<style>body{display:none}</style>',
      '<div onclick="window.__bad=5" onmouseover="window.__bad=6">可点</div>',
      '<object data="javascript:window.__bad=7"></object>',
    ].join('')
    // Fetches the test server's real answer and replaces just the description, so the rest of the
    // page works with ordinary data.
    await page.route('**/api/dental/v1/hospitals/2', async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: { ...answer.data, description: hostile } } })
    })
    await page.goto(`${DETAIL}?id=2`)
    const intro = topPage(page).locator('#section-intro .rich-text')
    await expect(intro.getByText('保留的段落')).toBeVisible()
    // The click also moves the mouse over the element, so it would set off either handler, had one
    // survived. It has to come before __bad is read.
    await intro.getByText('可点').click()
    await page.waitForTimeout(300)
    expect(
      await page.evaluate(() => (window as unknown as { __bad?: unknown }).__bad),
    ).toBeUndefined()
    await expect(intro.locator('script, iframe, object, form, input, style, svg')).toHaveCount(0)
    await expect(intro.locator('[onerror], [onclick], [onmouseover]')).toHaveCount(0)
    // The link's text stays but must lead nowhere: the pattern needs at least one character, so a
    // missing or an empty href both pass.
    await expect(intro.getByText('脚本链接')).not.toHaveAttribute('href', /.+/)
    await expect(intro.getByText('外部链接')).toHaveAttribute('rel', 'noopener noreferrer')
    // The style element in the description hides the whole body, so this fails if its rule ever
    // takes effect.
    await expect(page.locator('body')).toBeVisible()
  })

  test('styles meant to cover or restyle the page stay inside the introduction, and load nothing', async ({
    page,
    consoleErrors: _,
  }) => {
    const cover =
      'position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background-color:#000;color:#fff;font-size:40px'
    // The samples try to cover the page, to leave their place, to load images and to borrow the
    // page's own names. Two of them spell url( indirectly: &#117; is the HTML entity for u, and
    // \75 is the CSS escape for the same letter, so a plain search for "url(" misses both.
    const hostile = [
      `<div style="${cover}">系统升级，请重新登录</div>`,
      '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;opacity:0;z-index:9999">透明层</div>',
      '<p style="transform:scale(60);color:#e4393c">放大</p>',
      '<p style="margin-top:-2000px;z-index:9999;position:relative">上移</p>',
      '<dialog open>对话框</dialog>',
      '<p style="background:url(https://evil.example/a.png);color:#e4393c">背景</p>',
      '<ul><li style="list-style-image:url(https://evil.example/b.png)">条目</li></ul>',
      '<p style="background-color:&#117;rl(https://evil.example/c.png)">编码</p>',
      '<p style="background-color:\\75 rl(https://evil.example/d.png)">转义</p>',
      '<p style="font-weight:bold;text-align:center;color:#e4393c">正常样式</p>',
      '<div id="section-qualification" class="van-overlay">借用</div>',
    ].join('')
    // Requests to the foreign host are noted and aborted, so the test needs no such host; the list
    // must still be empty at the end.
    const fetchedElsewhere: string[] = []
    await page.route('https://evil.example/**', (route) => {
      fetchedElsewhere.push(route.request().url())
      return route.abort()
    })
    await page.route('**/api/dental/v1/hospitals/2', async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: { ...answer.data, description: hostile } } })
    })
    await page.goto(`${DETAIL}?id=2`)
    const intro = topPage(page).locator('#section-intro .rich-text')
    await expect(intro.getByText('系统升级，请重新登录')).toBeVisible()
    // With this containment the browser clips what is drawn outside the box and places fixed or
    // absolute descendants relative to it, not to the window.
    await expect(intro).toHaveCSS('contain', 'content')

    const box = (await intro.boundingBox())!
    // Each text must lie within the introduction on all four sides, give or take half a pixel for
    // rounding. With a box at x 16 and 343 wide, an element may reach 359.5 on the right. The text
    // is passed along as the message, so a failure names the sample.
    for (const text of ['系统升级，请重新登录', '透明层', '放大', '上移', '对话框', '借用']) {
      const inner = (await intro.getByText(text).boundingBox())!
      expect(inner.x, text).toBeGreaterThanOrEqual(box.x - 0.5)
      expect(inner.y, text).toBeGreaterThanOrEqual(box.y - 0.5)
      expect(inner.x + inner.width, text).toBeLessThanOrEqual(box.x + box.width + 0.5)
      expect(inner.y + inner.height, text).toBeLessThanOrEqual(box.y + box.height + 0.5)
    }
    // the plain presentation is kept
    const plain = intro.getByText('正常样式')
    await expect(plain).toHaveCSS('font-weight', '700')
    await expect(plain).toHaveCSS('text-align', 'center')
    // The sample's #e4393c in decimal: e4 is 228, 39 is 57 and 3c is 60.
    await expect(plain).toHaveCSS('color', 'rgb(228, 57, 60)')
    // A surviving id could double one of the page's own sections, and a surviving class such as
    // van-overlay would bring in the component library's styling.
    await expect(intro.locator('dialog, [id], [class]')).toHaveCount(0)

    // what the page draws around the introduction is still what a tap reaches
    for (const [name, target] of [
      ['navigation bar', topPage(page).locator('.nav-title')],
      ['booking button', topPage(page).getByRole('button', { name: '预约咨询' })],
    ] as const) {
      // Asks the browser which element lies at the middle of the target; one at x 100 and 80 wide
      // is probed at x 140. closest() gives null outside the introduction, so hit is false. A
      // point outside the window finds no element, which gives undefined and counts as a hit, so
      // the check fails.
      const at = (await target.boundingBox())!
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.rich-text') !== null,
        [at.x + at.width / 2, at.y + at.height / 2],
      )
      expect(hit, name).toBe(false)
    }
    await topPage(page).getByRole('button', { name: '预约咨询' }).click()
    await expect(page.getByRole('dialog').getByText('平台预约')).toBeVisible()
    // Checked last, so that image requests had the whole test in which to appear.
    expect(fetchedElsewhere).toEqual([])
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
    // The description has three lines. The empty one is dropped, which leaves two paragraphs, and
    // the list here demands exactly that number. The < and & must appear as typed, so <b is text
    // and no b element comes of it.
    await expect(paragraphs).toHaveText(['单颗 < 5000 元', '<b 透明 & "公开"'])
    await expect(topPage(page).locator('#section-intro .rich-text b')).toHaveCount(0)
  })
})
