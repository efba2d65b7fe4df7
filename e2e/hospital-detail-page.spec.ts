// The clinic page on a phone: back to the list where it was, section tabs, map, hotline,
// photo preview, doctors of the brand, the benefit badge that leads to the vouchers, and an
// advertised subsidy that books instead of claiming.
import type { Locator, Page } from '@playwright/test'
import { expect, recordDialling, test, topPage } from './support/fixtures'

const DETAIL = '/package-pages/hospital-detail/index'

/**
 * Role names match by substring across the whole page, so the search is confined to the tab group;
 * buttons with similar names elsewhere stay out of it.
 */
const sectionTab = (top: Locator, name: string) =>
  top.getByRole('group', { name: '医院信息' }).getByRole('button', { name })

/**
 * The page scrolls inside its own .page-scroll element, so window.scrollY would not tell the
 * position. Rounding lets two readings be compared with toBe even when the browser reports
 * fractions of a pixel.
 */
function scrollTopOf(page: Page): Promise<number> {
  return topPage(page).evaluate((frame) =>
    Math.round(frame.querySelector('.page-scroll')!.scrollTop),
  )
}

test.describe('hospital detail page', () => {
  test('the browser back button returns to the list at its scroll position', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/pages/hospital-list/index')
    const list = topPage(page)
    // nth counts from 0, so this waits for the ninth link: the list must be long enough before it
    // can be scrolled down.
    await expect(list.getByRole('link').nth(8)).toBeVisible()
    await list.evaluate((frame) => frame.querySelector('.page-scroll')!.scrollTo(0, 700))
    await page.waitForTimeout(200)
    const before = await scrollTopOf(page)
    // Guards the last comparison of the test. Had the list not scrolled, the position would be 0
    // before and after, and a lost position would go unnoticed.
    expect(before).toBeGreaterThan(300)

    const card = list.getByRole('link').nth(6)
    const name = (await card.getByRole('heading').textContent())?.trim() ?? ''
    await card.click()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`))
    await expect(topPage(page).locator('.header .name')).toHaveText(name)

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/hospital-list\/index/)
    await expect(topPage(page).getByRole('link', { name })).toBeVisible()
    // Read once, without polling: as soon as the card is visible again the position must already
    // be right.
    expect(await scrollTopOf(page)).toBe(before)
  })

  test('the introduction, qualifications and doctors come after the first screen; a section tab draws them at once', async ({
    page,
    consoleErrors: _,
  }) => {
    // An init script runs before the page's own scripts, so the observer is in place for the first
    // drawing. It watches document itself because the body need not exist yet.
    await page.addInitScript(() => {
      const w = window as Window & { __seen?: string[] }
      w.__seen = []
      new MutationObserver(() => {
        const frame = document.querySelector('.page-frame')
        const seen = w.__seen!
        // The observer's callback runs after a batch of changes, so this looks at whether the
        // introduction came in the same batch as the header. Apart, the record reads header,
        // header-alone, intro; together, it would read header, intro-with-header, intro.
        if (frame?.querySelector('.header .name') && !seen.includes('header')) {
          seen.push('header')
          seen.push(frame.querySelector('#section-intro') ? 'intro-with-header' : 'header-alone')
        }
        if (frame?.querySelector('#section-intro') && !seen.includes('intro')) seen.push('intro')
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    await expect(top.locator('#section-doctors')).toBeAttached()
    expect(await page.evaluate(() => (window as Window & { __seen?: string[] }).__seen)).toEqual([
      'header',
      'header-alone',
      'intro',
    ])

    // A main thread that is never idle: nothing below is drawn until a tab asks for it.
    await page.addInitScript(() => {
      // The replacement returns a handle but drops the callback, so work left for idle time does
      // not run. Init scripts apply from the next load on, hence the reload that follows.
      window.requestIdleCallback = () => 0
    })
    await page.reload()
    await expect(top.locator('.header .name')).toBeVisible()
    // An absence cannot be awaited, so the page gets half a second in which a section drawn too
    // early would show up.
    await page.waitForTimeout(500)
    await expect(top.locator('#section-intro')).not.toBeAttached()
    await sectionTab(top, '执业医生').click()
    await expect(top.locator('#section-doctors')).toBeAttached()
    // The doctors tab must bring the introduction too, not just the section it names.
    await expect(top.locator('#section-intro')).toBeAttached()
  })

  test('section tabs highlight and scroll to their section; the voucher badge scrolls to the vouchers', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    // The doctor count shows that the later sections are drawn, so the tab taps below measure
    // scrolling and not late drawing.
    await expect(top.getByText('共 5 名医生')).toBeVisible()

    await sectionTab(top, '执业医生').click()
    await expect(sectionTab(top, '执业医生')).toHaveAttribute('aria-pressed', 'true')
    await expect(sectionTab(top, '机构介绍')).toHaveAttribute('aria-pressed', 'false')
    // The section ends up 52 px below the top of the page's visible area (or as far as it goes).
    await expect
      .poll(() =>
        top.evaluate((frame) => {
          const scroller = frame.querySelector('.page-scroll')!
          const section = frame.querySelector('#section-doctors')!
          // Both rectangles are relative to the viewport, so their difference is the section's
          // distance from the top of the scroll area, whatever stands above that area.
          const offset = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top
          // A section near the end may have too little below it to rise to 52 px. The scroller
          // then stops at its limit, and the 1 px allowance absorbs fractions: with a scroll
          // height of 2000 and a client height of 700, a scrollTop of 1299.5 gives 1999.5 >= 1999
          // and counts as the end.
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
          return Math.abs(offset - 52) <= 1 || atEnd
        }),
      )
      .toBe(true)

    // The tabs stay at the top of the page's visible area, just above the section.
    expect(
      await top.evaluate((frame) => {
        const scroller = frame.querySelector('.page-scroll')!.getBoundingClientRect()
        const tabs = frame.querySelector('.section-tabs')!.getBoundingClientRect()
        // The bottom edge may be at most 52 px down, the same distance at which a section comes to
        // rest, so the tabs do not cover its first line.
        return [Math.round(tabs.top - scroller.top), tabs.bottom - scroller.top <= 52]
      }),
    ).toEqual([0, true])

    // There is no allowance for the end of the page this time: this section has to come to rest at
    // 52 px, give or take one.
    await sectionTab(top, '机构资质').click()
    await expect
      .poll(() =>
        top.evaluate((frame) => {
          const scroller = frame.querySelector('.page-scroll')!
          const section = frame.querySelector('#section-qualification')!
          return (
            Math.abs(
              section.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 52,
            ) <= 1
          )
        }),
      )
      .toBe(true)

    // Without exact, any button in the header whose name merely contains the word would match too.
    // The voucher card is expected at the very top of the scroll area, at 0 px and not at 52.
    await top.locator('.header').getByRole('button', { name: '代金券', exact: true }).click()
    await expect
      .poll(() =>
        top.evaluate((frame) => {
          const scroller = frame.querySelector('.page-scroll')!
          const card = frame.querySelector('.voucher-card')!
          return (
            Math.abs(card.getBoundingClientRect().top - scroller.getBoundingClientRect().top) <= 1
          )
        }),
      )
      .toBe(true)
  })

  test('the address opens the map in a new tab without opener; the hotline is dialled', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    // The map opens in another tab, and page.route would cover this page alone; a route on the
    // context answers for new tabs as well.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    )
    const dialled = await recordDialling(page)
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    const address = top.getByRole('button', { name: /杭州市西湖区/ })
    await expect(address).toBeVisible()

    // The wait starts before the tap, otherwise the new tab could appear before anyone listens for
    // it. It is awaited only after the click.
    const popup = context.waitForEvent('page')
    await address.click()
    const map = await popup
    const url = new URL(map.url())
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    // Longitude comes first. Hangzhou lies near 120 east and 30 north, so swapped coordinates fail
    // the pattern.
    expect(url.searchParams.get('position')).toMatch(/^120\.\d+,30\.\d+$/)
    expect(url.searchParams.get('name')).toBe('皓齿口腔（西湖文三路店）')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    expect(url.searchParams.get('callnative')).toBe('1')
    // Evaluated in the new tab itself: it must have neither a handle on the page that opened it
    // nor that page's address as referrer.
    expect(await map.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      '',
    ])
    await map.close()

    await top.getByRole('button', { name: '电话咨询' }).click()
    expect(await dialled()).toEqual(['tel:4001180600'])
  })

  test('with the hand-over on, "预约咨询" leaves for the mini-program; action=consult books in the page', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    // Switches the hand-over on for this test alone by answering the configuration request in the
    // server's place; it must be set before the page loads.
    await page.route('**/api/dental/v1/app-config', (route) =>
      route.fulfill({
        json: { success: true, data: { h5_mp_redirect_enabled: true, points_mall_enabled: true } },
      }),
    )
    // Keeps the query of each link request, so the test can check both that none was made and,
    // later, exactly what was asked.
    const links: URLSearchParams[] = []
    await page.route('**/api/dental/v1/wechat/mp-link?*', (route) => {
      links.push(new URL(route.request().url()).searchParams)
      return route.fulfill({
        json: { success: true, data: { url_link: 'https://wxaurl.cn/hzpTest1' } },
      })
    })
    await context.route('https://wxaurl.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>mini program</title>' }),
    )

    await page.goto(`${DETAIL}?id=1&action=consult`)
    await expect(page.getByRole('dialog', { name: '平台预约' })).toBeVisible()
    // The form opened from the address without a link being requested, although the hand-over is
    // on. The form is then cancelled so that the button on the page can be tapped.
    expect(links).toHaveLength(0)
    await page
      .getByRole('dialog', { name: '平台预约' })
      .getByRole('button', { name: '取消' })
      .click()

    await topPage(page).getByRole('button', { name: '预约咨询' }).click()
    await expect(page).toHaveURL('https://wxaurl.cn/hzpTest1')
    // The whole list is compared: one request, with these two parameters and no others.
    expect(links.map((q) => Object.fromEntries(q))).toEqual([
      { hospital_id: '1', action: 'consult' },
    ])
  })

  test('a clinic at 0,0 has no map position', async ({ page, consoleErrors: _ }) => {
    // Takes the server's own answer and replaces just the coordinates, so the rest of the page is
    // drawn from ordinary data. Both values are present and numeric, which means a check for
    // missing coordinates alone would let 0,0 through to the map.
    await page.route('**/api/dental/v1/hospitals/3', async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: { ...answer.data, lat: 0, lng: 0 } } })
    })
    await page.goto(`${DETAIL}?id=3`)
    await topPage(page).locator('.address').click()
    await expect(page.getByText('暂无位置信息')).toBeVisible()
  })

  test('photos: 12 of the usable ones, each once; a tap previews them, the back button closes the preview', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${DETAIL}?id=1`)
    const top = topPage(page)
    const photos = top.getByRole('button', { name: /^查看环境照片/ })
    await expect(photos).toHaveCount(12)
    const sources = await top
      .locator('.photos img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // A set drops repeats, so a size of 12 means that the twelve addresses all differ.
    expect(new Set(sources).size).toBe(12)
    expect(sources.some((s) => s.includes('placeholder'))).toBe(false)

    await photos.nth(2).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // nth(2) is the third photo, so the preview must open on the tapped one and not on the first.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('3 / 12')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/hospital-photo-preview.png' })
    await page.goBack()
    await expect(preview).toBeHidden()
    // Going back used up the preview's own history record: the clinic page is still the current
    // address.
    await expect(page).toHaveURL(`${DETAIL}?id=1`)
    await expect(top.locator('.header .name')).toBeVisible()

    // Closed by a tap, the preview takes its history record with it.
    const position = () => page.evaluate(() => (history.state as { pos?: number } | null)?.pos)
    const before = await position()
    await photos.nth(0).click()
    await expect(preview).toBeVisible()
    // Opening adds one record. With a position of 0 before, it reads 1 while the preview is open
    // and 0 again after the tap; a record left behind would cost the user an extra press of the
    // back button. The fallback to 0 covers a state without a position.
    await expect.poll(position).toBe((before ?? 0) + 1)
    await preview.tap({ position: { x: 20, y: 200 } })
    await expect(preview).toBeHidden()
    await expect.poll(position).toBe(before)
    await expect(page).toHaveURL(`${DETAIL}?id=1`)
    await expect(top.locator('.header .name')).toBeVisible()
  })

  test('a photo that fails to load leaves the strip, and the 13th photo moves up; a broken logo gives the default', async ({
    page,
    consoleErrors: _,
  }) => {
    // Both failures are arranged before the page loads, so the first request for each picture
    // already gets the 404.
    await page.route('**/cdn/hospitals/env-4.svg?*', (route) => route.fulfill({ status: 404 }))
    await page.route('**/cdn/brands/1-logo.svg?*', (route) => route.fulfill({ status: 404 }))
    await page.goto(`${DETAIL}?id=1`)
    await expect(topPage(page).locator('.header .logo')).toHaveAttribute(
      'src',
      '/static/images/hospital-default.png',
    )
    const images = topPage(page).locator('.photos img')
    // Reduces each source to its file name without folder or query, so /cdn/hospitals/env-4.svg?x
    // becomes env-4.svg.
    const names = () =>
      images.evaluateAll((imgs) =>
        imgs.map((i) => new URL((i as HTMLImageElement).src).pathname.split('/').pop()),
      )
    // pictures load lazily: bring the fourth into view
    await images.nth(3).scrollIntoViewIfNeeded()
    // The photo goes only after its request has failed, which takes a moment, hence the polling.
    await expect.poll(names).not.toContain('env-4.svg')
    // The arrays are compared position by position, so the order counts too: env-5 follows env-3
    // directly, and env-13 closes the row of twelve.
    expect(await names()).toEqual(
      [
        ...['env-1', 'env-2', 'env-3', 'env-5', 'env-6', 'env-7', 'env-8', 'env-9'],
        ...['env-10', 'env-11', 'env-12', 'env-13'],
      ].map((n) => `${n}.svg`),
    )
  })

  test('without doctors of its own the clinic lists the brand’s doctors; their clinic line opens that clinic', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${DETAIL}?id=11`)
    const doctors = topPage(page).locator('#section-doctors')
    await expect(doctors.getByText('本院暂未录入医生，以下为同品牌其他院区医生')).toBeVisible()
    const lines = doctors.locator('.doctor-hospital')
    // allTextContents does not wait and would return an empty list on a page still loading, and
    // the loop would then check nothing. Waiting for the first line prevents that.
    await expect(lines.first()).toBeVisible()
    for (const text of await lines.allTextContents()) expect(text.trim()).toMatch(/^入驻 /)

    const toggle = doctors.getByRole('button', { name: '查看全部 ›' })
    // The total is read from the page's own text, so the test does not depend on how many doctors
    // the brand has: "共 5 名医生" gives 5.
    const total = Number(
      (await doctors.getByText(/^共 \d+ 名医生$/).textContent())?.match(/\d+/)?.[0],
    )
    // Three doctors are shown folded. With 5 the button must unfold to 5 and fold back to 3; with
    // 3 or fewer there is nothing to unfold and the button must be absent.
    if (total > 3) {
      await toggle.click()
      await expect(doctors.locator('.doctor')).toHaveCount(total)
      await doctors.getByRole('button', { name: '收起' }).click()
      await expect(doctors.locator('.doctor')).toHaveCount(3)
    } else await expect(toggle).toHaveCount(0)

    // Picks a clinic line drawn as a button, since those are the ones that can be tapped.
    // Stripping the leading "入驻 " and the trailing arrow leaves the bare clinic name, to be
    // compared with the header of the page that opens.
    const link = doctors.locator('button.doctor-hospital').first()
    const other = (await link.textContent())!.replace(/^\s*入驻 /, '').replace(/ ›\s*$/, '')
    await link.click()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`))
    await expect(topPage(page).locator('.header .name')).toHaveText(other)
    // Two clinic pages stand on the stack; the first is kept as it was.
    await expect(page.locator(`.page-frame[data-page-route="${DETAIL}"]`)).toHaveCount(2)
    await page.goBack()
    await expect(page).toHaveURL(`${DETAIL}?id=11`)
    await expect(
      topPage(page).getByText('本院暂未录入医生，以下为同品牌其他院区医生'),
    ).toBeVisible()
  })

  test('an advertised subsidy offers "去预约", also to a guest, and opens the booking form without claiming', async ({
    page,
    consoleErrors: _,
  }) => {
    // Listening starts before the page loads, so a claim sent during loading would be caught as
    // well as one sent by the tap.
    const claims: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/dental/v1/vouchers/claim')) claims.push(r.url())
    })
    await page.goto(`${DETAIL}?id=2`)
    const vouchers = topPage(page).locator('.voucher-card')
    const subsidy = vouchers.locator('.voucher', { hasText: '康贝种植限时补贴' })
    await expect(subsidy).toBeVisible()
    await expect(subsidy.getByRole('button', { name: '去预约' })).toBeEnabled()
    await expect(vouchers.getByRole('button', { name: '已领' })).toHaveCount(0)

    await subsidy.getByRole('button', { name: '去预约' }).click()
    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await expect(form).toContainText('康贝齿科（上城解放路店）')
    // Checked once the form is open, when the tap has had its effect. The unchanged address below
    // shows that the form opened over the clinic page, without navigation.
    expect(claims).toEqual([])
    await expect(page).toHaveURL(`${DETAIL}?id=2`)
  })
})
