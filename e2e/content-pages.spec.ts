// The encyclopedia, its articles and an activity page, opened by their addresses as ads and
// shared links open them; and the switched-off review pages.
import type { Page } from '@playwright/test'
import { expect, test, topPage, topRoute } from './support/fixtures'
import { freshPhone } from './support/session'

const ENCYCLOPEDIA = '/package-pages/encyclopedia/index'
const ARTICLE = '/package-pages/article-detail/index'
const ACTIVITY = '/package-pages/activity-detail/index'

/**
 * The pages scroll inside .page-scroll, not in the window. The target is the height at the time of
 * the call, so once more cards are added the list has to be scrolled again to reach its new end.
 */
async function scrollToEnd(page: Page) {
  await topPage(page).evaluate((el) => {
    const scroller = el.querySelector('.page-scroll')!
    scroller.scrollTo(0, scroller.scrollHeight)
  })
}

test.describe('encyclopedia', () => {
  test('20 cards, the next page on scrolling, then the end; a category shows only its own', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(ENCYCLOPEDIA)
    const list = topPage(page)
    await expect(list.getByText('种植体、牙冠选择、术后养护与常见问题')).toBeVisible()
    const cards = list.locator('[data-test=article]')
    await expect(cards).toHaveCount(20)
    // The closing line must be missing while a second page remains; otherwise its appearance after
    // scrolling would prove nothing.
    await expect(list.getByText('没有更多了')).toHaveCount(0)

    await scrollToEnd(page)
    // 20 cards from the first page and 5 from the second. A page that replaced the list instead of
    // extending it would leave 5.
    await expect(cards).toHaveCount(25)
    await expect(list.getByText('没有更多了')).toBeVisible()

    // searchParams decodes the address, so the category can be compared as plain text although it
    // travels percent-encoded.
    const asked = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('category') === '养护',
    )
    await list.getByRole('button', { name: '养护', exact: true }).click()
    await asked
    // Waiting for the count comes first because allTextContents below reads the cards once,
    // without retrying, and could otherwise pick up those of the former category.
    await expect(cards).toHaveCount(6)
    for (const tags of await cards.locator('.article-card__tags').allTextContents())
      expect(tags).toContain('养护')
  })

  test('a category tapped while the next page loads wins; a failed next page is asked for again', async ({
    page,
    consoleErrors: _,
  }) => {
    // The route handler reads both flags at each request, so the test can change how page 2
    // behaves without registering another route.
    let slowPage2 = true
    let failPage2 = false
    // Only second pages are caught; the first page of a category goes to the server untouched.
    await page.route(
      (url) => url.pathname.endsWith('/articles') && url.searchParams.get('page') === '2',
      async (route) => {
        if (failPage2) {
          // The flag clears itself, so one request fails and the retry after it gets through.
          failPage2 = false
          return route.fulfill({ status: 500, json: { detail: '服务繁忙' } })
        }
        // Holding the answer for 800 ms leaves time to tap another category while this page is
        // still on its way.
        if (slowPage2) await new Promise((r) => setTimeout(r, 800))
        // Continuing can reject when the page has dropped the request in the meantime. That is an
        // expected outcome of switching category, so the error is swallowed here.
        await route.continue().catch(() => undefined)
      },
    )
    await page.goto(ENCYCLOPEDIA)
    const list = topPage(page)
    const cards = list.locator('[data-test=article]')
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    // The loading line confirms that the held request is under way before the category changes.
    await expect(list.getByText('加载中...')).toBeVisible()
    await list.getByRole('button', { name: '牙冠', exact: true }).click()
    await expect(cards).toHaveCount(7)
    // Longer than the 800 ms hold, so the late page has been released by the time the cards are
    // counted again. If it were appended, there would be more than 7.
    await page.waitForTimeout(1000)
    // the late page of the other category did not land
    await expect(cards).toHaveCount(7)
    await expect(list.getByText('没有更多了')).toBeVisible()

    // Both flags are set before the tap and stay unused at first, as the first page of 种植体 does
    // not pass through the handler. The scroll below then meets the failure.
    slowPage2 = false
    failPage2 = true
    await list.getByRole('button', { name: '种植体', exact: true }).click()
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    await expect(page.getByText('百科加载失败').first()).toBeVisible()
    await scrollToEnd(page)
    await list.getByRole('button', { name: '重新加载' }).click()
    // The failed attempt must leave the 20 cards in place, and the retry must add its 5 once: 25
    // in total.
    await expect(cards).toHaveCount(25)
  })

  test('a category whose first page fails gives the chip back to the list on screen', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(ENCYCLOPEDIA)
    const list = topPage(page)
    const cards = list.locator('[data-test=article]')
    await expect(cards).toHaveCount(20)
    // Registered after the first list has loaded, and aborted rather than answered: this is a lost
    // connection with no response at all, unlike the 500 in the test above.
    await page.route(
      (url) => url.pathname.endsWith('/articles') && url.searchParams.get('category') === '牙冠',
      (route) => route.abort('internetdisconnected'),
    )
    await list.getByRole('button', { name: '牙冠', exact: true }).click()
    await expect(page.getByText('百科加载失败').first()).toBeVisible()
    // The chip has to go back because the cards on screen still belong to 种植体. Were 牙冠 left
    // pressed, the chip and the list would disagree.
    await expect(list.getByRole('button', { name: '种植体', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(list.getByRole('button', { name: '牙冠', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    // scrolling goes on with the articles shown, not with another category's second page
    await scrollToEnd(page)
    // The 5 new cards have to come from the second page of 种植体. A request for 牙冠 would be aborted
    // by the route above and leave the count at 20.
    await expect(cards).toHaveCount(25)
    await expect(list.getByText('没有更多了')).toBeVisible()
    for (const tags of await cards.locator('.article-card__tags').allTextContents())
      expect(tags).toContain('种植体')
  })

  test('a markup article shows headings and bullets', async ({ page, consoleErrors: _ }) => {
    await page.goto(ENCYCLOPEDIA)
    await topPage(page).locator('[data-test=article]').filter({ hasText: '种植体怎么选' }).click()
    await expect.poll(() => topRoute(page)).toBe(ARTICLE)
    await expect(page).toHaveURL(/id=1$/)
    const article = topPage(page)
    await expect(article.getByRole('heading', { name: '种植体怎么选', level: 2 })).toBeVisible()
    // Given an array, toHaveText requires exactly these two tags in this order.
    await expect(article.locator('.ad-head__tag')).toHaveText(['种植体', '基础知识'])
    const body = article.locator('.rich-text')
    // With exact set, a line that still had a markup character in front of the words would not be
    // found.
    const heading = body.getByText('先看骨量', { exact: true })
    const paragraph = body.getByText(/^种植体是植入牙槽骨/)
    // The computed size is a string in pixels, such as 17.68px; parseFloat drops the unit so that
    // it can be compared as a number.
    const sizeOf = (l: typeof heading) =>
      l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const weightOf = (l: typeof heading) => l.evaluate((el) => getComputedStyle(el).fontWeight)
    // 34 and 30 of 750 screen units on a 390-pixel phone
    expect(await sizeOf(heading)).toBeCloseTo((34 * 390) / 750, 0)
    // The heading's 34 units make 34 × 390 / 750 = 17.68 pixels and the paragraph's 30 make 15.6.
    // A precision of 0 accepts a difference below 0.5, which leaves room for rounding but still
    // tells the two sizes apart.
    expect(await sizeOf(paragraph)).toBeCloseTo((30 * 390) / 750, 0)
    // Computed weights are reported as numbers, so bold reads 700 here.
    expect(await weightOf(heading)).toBe('700')
    await expect(body.getByText('• 纯钛：生物相容性好，应用最广')).toBeVisible()
    // This line begins with # and is still expected as plain text, with the sign in view; the
    // parser must not turn it into a heading.
    await expect(body.getByText('# 这一行不是标题')).toBeVisible()
    await expect(body.locator('strong', { hasText: '需要先植骨' })).toBeVisible()
    // Both < and & must appear as the characters themselves, neither taken for the start of a tag
    // nor shown as entities.
    await expect(body.getByText(/骨量 < 5mm & 骨密度偏低时/)).toBeVisible()
  })

  test('the HTML article with injected script runs nothing', async ({ page, consoleErrors: _ }) => {
    await page.goto(`${ARTICLE}?id=2`)
    const body = topPage(page).locator('.rich-text')
    await expect(body.getByRole('heading', { name: '种植体表面处理的差别' })).toBeVisible()
    await expect(body.getByText('点击查看表面对比图')).toBeVisible()
    // The click gives a handler left on this element the chance to run, and the short wait below
    // covers one that acts with a delay.
    await body.getByText('点击查看表面对比图').click()
    await page.waitForTimeout(300)
    // The flag on window would exist if the article's script had run, so undefined is the expected
    // value.
    expect(await page.evaluate(() => (window as { __hzpInjected?: unknown }).__hzpInjected)).toBe(
      undefined,
    )
    // The running code is not the only concern: neither a script element nor an onerror attribute
    // may remain in the rendered body.
    await expect(body.locator('script, [onerror]')).toHaveCount(0)
  })

  test('an id of letters is refused without a call', async ({ page, consoleErrors: _ }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      // The trailing slash limits this to the address of a single article; the list at /articles
      // is not counted.
      if (new URL(r.url()).pathname.includes('/articles/')) calls.push(r.url())
    })
    await page.goto(`${ARTICLE}?id=abc`)
    await expect(page.getByText('参数错误').first()).toBeVisible()
    // Read after the message has appeared, when the page has already decided about the id.
    expect(calls).toEqual([])
  })
})

test.describe('activity page', () => {
  test('立即预约 → a request verified by the test code → 预约成功, signed in by it', async ({
    page,
    consoleErrors: _,
  }) => {
    const phone = freshPhone()
    await page.goto(`${ACTIVITY}?id=101`)
    const activity = topPage(page)
    await expect(
      activity.getByRole('main').getByRole('heading', { name: '皓齿种植代金券限时领' }),
    ).toBeVisible()
    await expect(activity.getByText('即日起至 2027-06-30')).toBeVisible()
    await expect(activity.getByText('1. 每位用户限领 1 张')).toBeVisible()

    await activity.getByRole('button', { name: '立即预约' }).click()
    const sheet = page.getByRole('dialog', { name: '预约 · 皓齿种植代金券限时领' })
    await expect(sheet).toBeVisible()
    // Each attempt fills in a little more and meets the next message: first the name, then the
    // phone, then the age.
    await sheet.getByRole('button', { name: '提交预约' }).click()
    await expect(page.getByText('请填写姓名')).toBeVisible()
    await sheet.getByPlaceholder('您的姓名').fill('周测试')
    await sheet.getByRole('button', { name: '提交预约' }).click()
    await expect(page.getByText('请填写电话')).toBeVisible()
    await sheet.getByPlaceholder('联系电话').fill(phone)
    // 0 lies just below the permitted 1–120. It also shows that a zero is checked as an entered
    // age and not treated as an empty field.
    await sheet.getByPlaceholder('请输入年龄').fill('0')
    await sheet.getByRole('button', { name: '提交预约' }).click()
    await expect(page.getByText('年龄须在 1–120 之间')).toBeVisible()

    await sheet.getByRole('button', { name: '获取验证码' }).click()
    // The test types no code: the field fills itself after 获取验证码. Submitting before that would
    // send a request without a code, which is the case of the next test.
    await expect(sheet.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await sheet.getByRole('button', { name: '4-5颗' }).click()
    await sheet.getByPlaceholder('请输入年龄').fill('46')
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/appointments') && r.method() === 'POST',
    )
    await sheet.getByRole('button', { name: '提交预约' }).click()
    const body = (await sent).postDataJSON()
    // Just the listed fields are compared. activity_id and age have to be numbers, although one
    // comes from the address and the other was typed as text.
    expect(body).toMatchObject({
      name: '周测试',
      phone,
      activity_id: 101,
      condition_desc: '【皓齿种植代金券限时领】',
      missing_teeth_range: '4-5颗',
      age: 46,
    })
    expect(body.code).toMatch(/^\d{6}$/)
    // toMatchObject ignores additional fields, so the absence of a clinic needs its own check.
    expect(body).not.toHaveProperty('hospital_id')
    await expect(page.getByText('预约成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    // the verified request signed the patient in: the form opens with the account's phone
    await expect.poll(() => page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy()
    await activity.getByRole('button', { name: '立即预约' }).click()
    await expect(sheet.getByPlaceholder('联系电话')).toHaveValue(phone)
    // A signed-in patient needs no code, so the field is gone from the reopened form.
    await expect(sheet.getByPlaceholder('请输入验证码')).toHaveCount(0)
  })

  test('a request without a code (test mode) books but signs nobody in', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${ACTIVITY}?id=102`)
    await topPage(page).getByRole('button', { name: '立即预约' }).click()
    const sheet = page.getByRole('dialog', { name: '预约 · 单颗种植牙限时补贴' })
    await sheet.getByPlaceholder('您的姓名').fill('吴测试')
    await sheet.getByPlaceholder('联系电话').fill(freshPhone())
    const answered = page.waitForResponse((r) => r.url().endsWith('/appointments'))
    await sheet.getByRole('button', { name: '提交预约' }).click()
    // The answer does contain a token. The empty storage checked below therefore means that the
    // page chose not to use it, not that it received none.
    expect((await (await answered).json()).token).toBeTruthy()
    await expect(page.getByText('预约成功')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull()
  })

  test('a refusal without success says why; 提交预约 sends once', async ({
    page,
    consoleErrors: _,
  }) => {
    let posts = 0
    await page.route(
      (url) => url.pathname.endsWith('/appointments'),
      async (route) => {
        posts += 1
        // The answer is held back for half a second, so the second tap falls while the first
        // request is still open.
        await new Promise((r) => setTimeout(r, 500))
        // No status is given, so the answer counts as 200. The refusal is in the body alone, and
        // the page has to read success to notice it.
        await route.fulfill({ json: { success: false, message: '今日预约名额已满' } })
      },
    )
    await page.goto(`${ACTIVITY}?id=101`)
    await topPage(page).getByRole('button', { name: '立即预约' }).click()
    const sheet = page.getByRole('dialog', { name: '预约 · 皓齿种植代金券限时领' })
    await sheet.getByPlaceholder('您的姓名').fill('吴测试')
    await sheet.getByPlaceholder('联系电话').fill(freshPhone())
    const submit = sheet.getByRole('button', { name: '提交预约' })
    await submit.click()
    // force skips the checks that would make Playwright wait for an enabled, uncovered button, so
    // the second tap goes out while the first is being sent.
    await submit.click({ force: true })
    await expect(page.getByText('今日预约名额已满')).toBeVisible()
    expect(posts).toBe(1)
    // After a refusal the form stays open with its entries, so the patient can try again without
    // typing everything anew.
    await expect(sheet).toBeVisible()
    await expect(sheet.getByPlaceholder('您的姓名')).toHaveValue('吴测试')
  })

  test('查看参与机构 opens the hospital tab', async ({ page, consoleErrors: _ }) => {
    await page.goto(`${ACTIVITY}?id=201`)
    await expect(topPage(page).getByText('4580.5')).toBeVisible()
    await topPage(page).getByRole('button', { name: '查看参与机构' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/hospital-list/index')
  })

  // Computed styles report colours as rgb(), however the stylesheet or data wrote them, so the
  // expected gradients are given in that form.
  for (const [id, background] of [
    ['102', 'linear-gradient(135deg, rgb(19, 194, 194) 0%, rgb(11, 122, 117) 100%)'],
    ['601', 'linear-gradient(135deg, rgb(17, 95, 201) 0%, rgb(26, 111, 224) 100%)'],
  ] as const)
    test(`activity ${id} paints its banner`, async ({ page, consoleErrors: _ }) => {
      await page.goto(`${ACTIVITY}?id=${id}`)
      const banner = topPage(page).locator('.act-banner')
      await expect(banner).toBeVisible()
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(background)
    })

  test('an unknown activity is over', async ({ page, consoleErrors: _ }) => {
    await page.goto(`${ACTIVITY}?id=999`)
    await expect(topPage(page).getByText('活动不存在或已结束')).toBeVisible()
  })
})

test.describe('review pages', () => {
  // Each row gives the page, its own wording and the tab where 返回 ends when there is no page to go
  // back to. The first two lead home, the third to the patient's own tab.
  for (const [route, text, tab] of [
    ['/package-pages/review-create/index', '当前版本暂不提供内容互动功能。', '/pages/home/index'],
    ['/package-pages/review-list/index', '当前版本暂不展示内容互动信息。', '/pages/home/index'],
    ['/package-pages/my-reviews/index', '当前版本暂不提供内容互动管理功能。', '/pages/my/index'],
  ] as const) {
    test(`${route} opened first lands on ${tab} after 返回`, async ({ page, consoleErrors: _ }) => {
      // Opened directly by its address, the page has no other app page beneath it, so 返回 needs a
      // tab to fall back on.
      await page.goto(route)
      const card = topPage(page)
      await expect(
        card.getByRole('main').getByRole('heading', { name: '功能已关闭' }),
      ).toBeVisible()
      await expect(card.getByText(text)).toBeVisible()
      await card.getByRole('main').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topRoute(page)).toBe(tab)
    })

    test(`${route} opened from another page goes back to it`, async ({
      page,
      consoleErrors: _,
    }) => {
      // The route is encoded because it travels as a parameter value. The stack page opens it from
      // a button, which leaves that page underneath.
      await page.goto(`/e2e-pages/stack/index?n=4&open=${encodeURIComponent(route)}`)
      await topPage(page).getByRole('button', { name: '打开指定页' }).click()
      await expect.poll(() => topRoute(page)).toBe(route)
      await topPage(page).getByRole('main').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topRoute(page)).toBe('/e2e-pages/stack/index')
      // n=4 comes from the first address, so seeing it shows that the same page is back with its
      // parameters and not a new one without them.
      await expect(topPage(page).getByText('n=4')).toBeVisible()
    })
  }

  test('a second tap on 返回 while the page goes does not leave the page below', async ({
    page,
    consoleErrors: _,
  }) => {
    const route = '/package-pages/review-list/index'
    await page.goto(`/e2e-pages/stack/index?n=4&open=${encodeURIComponent(route)}`)
    await topPage(page).getByRole('button', { name: '打开指定页' }).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    // two taps faster than the page can go
    await topPage(page)
      .getByRole('main')
      .getByRole('button', { name: '返回' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one piece of script, so the page has no chance to finish going back
        // between them. Two separate Playwright clicks would be too slow for that.
        button.click()
        button.click()
      })
    await expect.poll(() => topRoute(page)).toBe('/e2e-pages/stack/index')
    // The poll above is content as soon as the first step back arrives. A second step would follow
    // a little later, so the route is checked again after a pause.
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe('/e2e-pages/stack/index')
    await expect(topPage(page).getByText('n=4')).toBeVisible()
  })
})
