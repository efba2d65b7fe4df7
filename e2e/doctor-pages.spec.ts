// The doctor tab and a doctor's page on a phone: filters, sort and paging, the doctor's clinic,
// colleagues, and booking a consultation with the doctor.
import type { Page, Request } from '@playwright/test'
import { apiUrl, expect, test, topPage, topRoute } from './support/fixtures'

const LIST = '/pages/doctor-list/index'
const DETAIL = '/package-pages/doctor-detail/index'

/**
 * Returns a live array of the list requests in the order they were sent. The path is compared in
 * full, so a single doctor's address such as /doctors/1 is left out. Call it before the
 * navigation, or the first load is missed.
 */
function doctorRequests(page: Page): URL[] {
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname === '/api/dental/v1/doctors') seen.push(u)
  })
  return seen
}

/**
 * Waits until the sheet has gone, since it would otherwise cover whatever the test taps next. The
 * exact name keeps an option from matching a longer label that contains it.
 */
async function chooseInSheet(page: Page, name: string) {
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name, exact: true }).click()
  await expect(sheet).toBeHidden()
}

/**
 * Takes the number out of the line: 从业12年 gives 12. A line without that phrase gives 0, which
 * ranks it last.
 */
const years = (meta: string) => Number(/从业(\d+)年/.exec(meta)?.[1] ?? 0)

test.describe('doctor pages', () => {
  test('city, sort by years and paging to the end', async ({ page, consoleErrors: _ }) => {
    const requests = doctorRequests(page)
    await page.goto(LIST)
    const list = topPage(page)
    await expect(list.locator('[data-test=doctor-entry]').first()).toBeVisible()
    // With no city chosen the parameter must be left out altogether, not sent empty.
    expect(requests[0]!.searchParams.has('city')).toBe(false)
    await expect(list.getByRole('button', { name: '选择城市' })).toHaveText('全部城市 ▾')

    await list.getByRole('button', { name: '选择城市' }).click()
    await chooseInSheet(page, '杭州')
    await expect(list.getByRole('button', { name: '选择城市' })).toHaveText('杭州 ▾')
    await list.getByRole('button', { name: '选择排序' }).click()
    await chooseInSheet(page, '从业年限')
    await expect(list.getByRole('button', { name: '选择排序' })).toHaveText('从业年限 ▾')
    // The request follows the tap with a delay, and until then the last one seen is still that of
    // the city choice; hence the poll.
    await expect.poll(() => requests.at(-1)?.searchParams.get('sort_by')).toBe('experience')
    const last = requests.at(-1)!
    // The whole query is compared: choosing a sort order keeps the city, starts again at page 1
    // and adds nothing else.
    expect(Object.fromEntries(last.searchParams)).toEqual({
      page: '1',
      page_size: '20',
      sort_by: 'experience',
      city: '杭州',
    })

    const entries = list.locator('[data-test=doctor-entry]')
    await expect(entries).toHaveCount(20)
    const metas = await entries.locator('.entry-meta').allTextContents()
    const ranked = metas.map(years)
    // sort works in place, so it is given a copy; without that both sides would be the same array
    // and the check could not fail. Doctors with equal years may come in either order.
    expect(ranked).toEqual([...ranked].sort((a, b) => b - a))

    // a keyword typed but not searched for does not change the list being paged
    await list.getByPlaceholder('输入医院或姓名').fill('未确认')
    // The distance is far beyond the list's height, and the browser stops at the end.
    await list.evaluate((el) => el.querySelector('.page-scroll')?.scrollTo(0, 1e6))
    await expect(list.getByText('没有更多了')).toBeVisible()
    // 20 from the first page and 1 from the second.
    await expect(entries).toHaveCount(21)
    // The typed text must not show up as a keyword here. If it did, page 2 would belong to a
    // different list than page 1.
    expect(Object.fromEntries(requests.at(-1)!.searchParams)).toEqual({
      page: '2',
      page_size: '20',
      sort_by: 'experience',
      city: '杭州',
    })
  })

  test('the doctor tab takes the preferred city; the all-cities option sends none and keeps it', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.addInitScript(() => {
      // The init script runs again on every load in this tab. The flag makes it store the city
      // once, so a later load cannot overwrite what the app itself has saved.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dental_preferred_city', JSON.stringify({ kv: 's', v: '广州' }))
        sessionStorage.setItem('seeded', '1')
      }
    })
    const requests = doctorRequests(page)
    // Starting on another tab makes the doctor tab open by a tap, the way in that this test is
    // about.
    await page.goto('/pages/my/index')
    await topPage(page).locator('.tab-bar [data-tab=doctor]').click()
    const list = topPage(page)
    await expect(list.locator('[data-test=doctor-entry]').first()).toBeVisible()
    // A single request means the preferred city was known before the first load; a list loaded for
    // all cities and then again for 广州 would count 2.
    expect(requests).toHaveLength(1)
    expect(requests[0]!.searchParams.get('city')).toBe('广州')
    await expect(list.getByRole('button', { name: '选择城市' })).toHaveText('广州 ▾')

    await list.getByRole('button', { name: '选择城市' }).click()
    await chooseInSheet(page, '全部城市')
    await expect(list.getByRole('button', { name: '选择城市' })).toHaveText('全部城市 ▾')
    await expect.poll(() => requests.length).toBe(2)
    expect(requests[1]!.searchParams.has('city')).toBe(false)
    const preferred = await page.evaluate(() => localStorage.getItem('dental_preferred_city'))
    // Looking at all cities is a choice for this list alone. The stored preference must be
    // unchanged, and the next tap on the tab relies on it.
    expect(JSON.parse(preferred ?? 'null')).toEqual({ kv: 's', v: '广州' })

    // Tapping the tab that is on screen hands the preferred city over at once.
    await list.locator('.tab-bar [data-tab=doctor]').click()
    await expect.poll(() => requests.length).toBe(3)
    expect(requests[2]!.searchParams.get('city')).toBe('广州')
    await expect(list.getByRole('button', { name: '选择城市' })).toHaveText('广州 ▾')
  })

  test('a specialty in the address is sent with every request of the list', async ({
    page,
    consoleErrors: _,
  }) => {
    const requests = doctorRequests(page)
    await page.goto(`${LIST}?specialty=${encodeURIComponent('种植牙')}`)
    const list = topPage(page)
    await expect(list.locator('[data-test=doctor-entry]').first()).toBeVisible()
    await list.getByRole('button', { name: '选择排序' }).click()
    await chooseInSheet(page, '从业年限')
    await expect(list.locator('[data-test=doctor-entry]')).toHaveCount(20)
    await list.evaluate((el) => el.querySelector('.page-scroll')?.scrollTo(0, 1e6))
    // Looks through all the requests, because page 2 need not be the last one recorded.
    await expect.poll(() => requests.some((u) => u.searchParams.get('page') === '2')).toBe(true)
    // At least the first load, the one after sorting and the second page. This also keeps the loop
    // below from passing on an empty list.
    expect(requests.length).toBeGreaterThanOrEqual(3)
    for (const u of requests) expect(u.searchParams.get('specialty')).toBe('种植牙')
  })

  test('a doctor from the list, their clinic, and back', async ({ page, consoleErrors: _ }) => {
    await page.goto(LIST)
    const list = topPage(page)
    const first = list.locator('[data-test=doctor-entry]').first()
    await expect(first).toBeVisible()
    // Name and clinic are read now, because the list is no longer on top once the doctor's page
    // opens.
    const name = (await first.locator('.entry-name').textContent()) ?? ''
    // The button's text ends in an arrow, which is cut off so that the bare clinic name can find
    // the button on the doctor's page.
    const clinic = ((await first.locator('button.entry-clinic').textContent()) ?? '').replace(
      ' ›',
      '',
    )
    // The tap goes to the name because the clinic line within the entry is a button of its own
    // with another destination.
    await first.locator('.entry-name').click()

    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name })).toBeVisible()
    await expect(detail.getByRole('heading', { name: '专业擅长' })).toBeVisible()
    await detail.getByRole('button', { name: clinic }).click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
  })

  test('a keyword finds a doctor; a colleague replaces the doctor page', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // The name is asked from the API, so the test does not depend on what the first doctor is
    // called.
    const doctor = (await (await request.get(apiUrl('/doctors/1'))).json()).data as { name: string }
    const requests = doctorRequests(page)
    await page.goto(LIST)
    const list = topPage(page)
    await expect(list.locator('[data-test=doctor-entry]').first()).toBeVisible()
    // The spaces around the name are deliberate: the request checked below must carry the keyword
    // without them.
    await list.getByPlaceholder('输入医院或姓名').fill(` ${doctor.name} `)
    await list.getByPlaceholder('输入医院或姓名').press('Enter')
    // Retries until the search result has replaced the full first page.
    await expect(list.locator('[data-test=doctor-entry]')).toHaveCount(1)
    expect(requests.at(-1)!.searchParams.get('keyword')).toBe(doctor.name)
    await list.locator('[data-test=doctor-entry] .entry-name').first().click()

    const colleague = topPage(page).locator('.related-row').first()
    await expect(colleague).toBeVisible()
    const other = (await colleague.locator('.related-name').textContent()) ?? ''
    await colleague.click()
    // An exact match is needed, since a heading is otherwise found by part of its name.
    await expect(topPage(page).getByRole('heading', { name: other, exact: true })).toBeVisible()
    // the colleague replaced the first doctor, so back leads to the list
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // The search survives the trip: its 清除 button is still there, and using it brings the full
    // first page back.
    await topPage(page).getByRole('button', { name: '清除' }).click()
    await expect(topPage(page).locator('[data-test=doctor-entry]')).toHaveCount(20)
  })

  test('the clinic line of a list entry opens the clinic', async ({ page, consoleErrors: _ }) => {
    await page.goto(LIST)
    const entry = topPage(page).locator('[data-test=doctor-entry]').first()
    await entry.locator('button.entry-clinic').click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LIST)
  })

  test('booking with the doctor sends the doctor and their clinic', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const doctor = (await (await request.get(apiUrl('/doctors/1'))).json()).data as {
      name: string
      hospital_id: number
    }
    await page.goto(`${DETAIL}?id=1`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: doctor.name })).toBeVisible()
    await detail.getByRole('button', { name: '预约咨询' }).click()

    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入您的姓名').fill('测试患者')
    // 136 and the last eight digits of the clock make an 11-digit number: a clock ending in
    // 12345678 gives 13612345678. Runs close together get different phones.
    await form.getByPlaceholder('请输入手机号').fill(`136${String(Date.now()).slice(-8)}`)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The code arrives in the field without being typed, so the test waits for it before
    // submitting.
    await expect(form.getByPlaceholder('请输入验证码')).not.toHaveValue('')

    const booked = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/dental/v1/appointments' && r.method() === 'POST',
    )
    await form.getByRole('button', { name: '提交预约' }).click()
    const body = (await booked).postDataJSON() as Record<string, unknown>
    // The clinic and the doctor's name were not entered in the form. They must come from the
    // doctor's record, so they are compared with what the API returned.
    expect(body).toMatchObject({
      hospital_id: doctor.hospital_id,
      condition_desc: `预约医生：${doctor.name}`,
      name: '测试患者',
    })
    await expect.poll(() => topRoute(page)).toBe('/package-pages/appointment-success/index')
  })

  test('with the hand-over switched on, booking leaves for the mini-program instead of the form', async ({
    page,
    consoleErrors: _,
  }) => {
    // Replaces the configuration before the page opens, because the switch has to be in place when
    // the app loads it.
    await page.route('**/api/dental/v1/app-config', (route) =>
      route.fulfill({
        json: { success: true, data: { h5_mp_redirect_enabled: true, points_mall_enabled: true } },
      }),
    )
    const asked: URL[] = []
    // The trailing ** lets the pattern match the query as well, which is what the test wants to
    // inspect.
    await page.route('**/api/dental/v1/wechat/mp-link**', (route) => {
      asked.push(new URL(route.request().url()))
      return route.fulfill({
        json: { success: true, data: { url_link: 'https://mp.example.test/open' } },
      })
    })
    // The link's target is answered here too, so that leaving the app ends on a small local page
    // instead of a real network request.
    await page.route('https://mp.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>mp</title>' }),
    )

    await page.goto(`${DETAIL}?id=1`)
    await topPage(page).getByRole('button', { name: '预约咨询' }).click()
    await expect(page).toHaveURL('https://mp.example.test/open')
    // The path goes out without the leading slash that the app's own routes have.
    expect(asked[0]!.searchParams.get('path')).toBe('package-pages/doctor-detail/index')
    // After decoding, the query holds both the doctor's id and the consult action, so the
    // mini-program is told whom the booking is for.
    expect(asked[0]!.searchParams.get('query')).toBe('id=1&action=consult')
  })

  test('a missing or unknown doctor shows its message and no booking bar', async ({
    page,
    consoleErrors: _,
  }) => {
    for (const [query, message] of [
      ['', '参数错误'],
      ['?id=9999', '医生不存在'],
    ] as const) {
      await page.goto(`${DETAIL}${query}`)
      // the toast and the page both say it
      await expect(page.getByText(message).first()).toBeVisible()
      // The whole text must equal the message, so nothing else may stand in the state block.
      await expect(topPage(page).locator('.page-state')).toHaveText(message)
      // Checked once the message is on screen; before that, the bar could be missing simply
      // because the page was still loading.
      await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toHaveCount(0)
    }
  })
})
