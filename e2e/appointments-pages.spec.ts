// The booking result page and the patient's list of bookings: what the result page shows and
// what a link cannot make it show, statuses,
// cash-back entries, paging and pull-down refresh.
import type { Page, Route } from '@playwright/test'
import { expect, recordDialling, test, topPage } from './support/fixtures'
import { freshPhone, pullDown, seedPatient } from './support/session'

/**
 * Used as a path to open and also inside a RegExp. It holds no character that a pattern would read
 * specially outside brackets, so it needs no escaping there.
 */
const SUCCESS = '/package-pages/appointment-success/index'
const MINE = '/package-pages/my-consultations/index'

/**
 * `extra` is spread last, so its fields win over the defaults. The merge is shallow: a
 * `benefit_snapshot` passed in replaces the whole object, so give all of its flags. For example,
 * `booking(7)` gets the number HZP20250007 and a creation time five minutes before the call.
 */
function booking(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    appointment_no: `HZP2025${String(id).padStart(4, '0')}`,
    hospital_name: `测试口腔${id}号店`,
    status: 'booked',
    appointment_type: 'platform',
    benefit_snapshot: {
      insurance_enabled: true,
      reimbursement_enabled: true,
      voucher_enabled: false,
    },
    project: '',
    name: '林晓',
    condition_desc: '',
    created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    ...extra,
  }
}

/** Serves the two list calls from memory and records the pages asked for. */
async function serveBookings(page: Page, pages: Record<number, unknown[]>, applied: number[] = []) {
  // Filled by the route handler and returned by reference, so it keeps growing after this function
  // has returned. Tests read it later to see which pages were requested, in order.
  const asked: number[] = []
  await page.route('**/api/dental/v1/appointments/mine?*', (route: Route) => {
    // A request without `page` would be recorded as 0, because `Number(null)` is 0.
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(n)
    // A page number missing from `pages` gets a successful empty list, not an error.
    return route.fulfill({ json: { success: true, items: pages[n] ?? [] } })
  })
  // Cash-back state comes from a separate call, tied to a booking by `appointment_id`. Each id in
  // `applied` becomes one entry, and the default leaves every booking as not applied.
  await page.route('**/api/dental/v1/reimbursements/mine', (route: Route) =>
    route.fulfill({
      json: { success: true, items: applied.map((id) => ({ appointment_id: id })) },
    }),
  )
  return asked
}

test.describe('appointment success page', () => {
  test('after "提交预约": the booking, the clinic it was booked at with its address and a call, then my bookings', async ({
    page,
    consoleErrors: _,
  }) => {
    const dialled = await recordDialling(page)
    // With `action=consult` in the address the booking dialog is there without a click, so the
    // test goes straight to filling it in.
    await page.goto('/package-pages/hospital-detail/index?id=1&action=consult')
    const form = page.getByRole('dialog', { name: '平台预约' })
    await form.getByPlaceholder('请输入您的姓名').fill('周女士')
    await form.getByPlaceholder('请输入手机号').fill(freshPhone())
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The test never types the code; it waits for six digits to appear in the field. Submitting
    // before that would send the form without a code.
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await form.getByRole('button', { name: '提交预约' }).click()
    // the address names the booking, never the patient
    await expect(page).toHaveURL(new RegExp(`${SUCCESS}\\?id=\\d+$`))
    const top = topPage(page)
    await expect(top.getByRole('main').getByRole('heading', { name: '预约成功' })).toBeVisible()
    await expect(top.getByText(/^预约号：HZP\d+$/)).toBeVisible()
    await expect(top.locator('.clinic')).toHaveText('皓齿口腔（西湖文三路店）')
    const place = top.getByRole('region', { name: '门店信息' })
    await expect(place.getByText(/^杭州市西湖区/)).toBeVisible()
    await page.screenshot({ path: 'test-results/appointment-success.png' })
    await place.getByRole('button', { name: '电话咨询' }).click()
    expect(await dialled()).toEqual(['tel:4001180600'])

    await top.getByRole('button', { name: '查看我的预约' }).click()
    await expect(page).toHaveURL(MINE)
    // `first()` allows the clinic name to occur more than once in the list; a strict locator would
    // fail on several matches.
    await expect(topPage(page).getByText('皓齿口腔（西湖文三路店）').first()).toBeVisible()
  })

  test('a planted link shows none of what it carries: a guest is told only that a booking went out', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Both overridden values differ from anything `booking` would build, so finding either on the
    // page can only mean it was read from the link.
    const planted = booking(42, {
      appointment_no: 'HZP-FAKE-0001',
      hospital_name: '请拨打 400-000-0000 办理退款',
    })
    const link = `${SUCCESS}?id=42&payload=${encodeURIComponent(JSON.stringify(planted))}`
    await page.goto(link)
    const top = topPage(page)
    // This heading, not the 预约成功 of a confirmed booking, is what the page shows when it has no
    // booking to display. Waiting for it first gives the absence checks below their meaning, since
    // a page still blank would pass them too.
    await expect(top.getByRole('main').getByRole('heading', { name: '预约已提交' })).toBeVisible()
    // The last two entries cover the number's label and the default patient name from `booking`,
    // so a partly rendered payload fails as well.
    for (const text of ['HZP-FAKE-0001', '退款', '预约号', '林晓'])
      await expect(top.getByText(text)).toHaveCount(0)
    for (const name of ['查看我的预约', '领取/查看代金券', '返回首页'])
      await expect(top.getByRole('button', { name })).toBeVisible()
    await page.screenshot({ path: 'test-results/appointment-success-planted.png' })

    // signed in, a booking of another patient's id is not shown either
    await seedPatient(page, request)
    await page.goto(link)
    await expect(top.getByRole('main').getByRole('heading', { name: '预约已提交' })).toBeVisible()
    await expect(top.getByText('HZP-FAKE-0001')).toHaveCount(0)
    await top.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
  })

  test("reopened from its address, the page shows the patient's own booking read from my bookings", async ({
    page,
    consoleErrors: _,
  }) => {
    // The id in the address must match an item in this list, as the page takes its details from
    // there. All three flags are spelled out because the snapshot is replaced whole.
    await serveBookings(page, {
      1: [
        booking(7, {
          benefit_snapshot: {
            insurance_enabled: false,
            reimbursement_enabled: false,
            voucher_enabled: false,
          },
        }),
      ],
    })
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app first looks for it. The token is made up, which is why the `auth/me` call below has to
    // be answered here too.
    await page.addInitScript(() =>
      localStorage.setItem('auth_token', JSON.stringify({ kv: 's', v: 'token-of-a-visit' })),
    )
    await page.route('**/api/dental/v1/auth/me', (route) =>
      route.fulfill({ json: { success: true, user: { id: 1, phone: '13800000000' } } }),
    )
    await page.goto(`${SUCCESS}?id=7`)
    const top = topPage(page)
    await expect(top.getByText('预约号：HZP20250007')).toBeVisible()
    await expect(top.getByText('测试口腔7号店')).toBeVisible()
    // a snapshot with every flag off shows the box title alone
    await expect(top.getByText('您的专属权益')).toBeVisible()
    await expect(top.locator('.benefit')).toHaveCount(0)
  })

  test('a clinic record that is slow to come holds the booking back no moment: the address follows when it comes', async ({
    page,
    consoleErrors: _,
  }) => {
    // `hospital_id` is what ties this booking to the clinic record held back below; the default
    // booking has none.
    await serveBookings(page, { 1: [booking(8, { hospital_id: 1 })] })
    await page.addInitScript(() =>
      localStorage.setItem('auth_token', JSON.stringify({ kv: 's', v: 'token-of-a-visit' })),
    )
    await page.route('**/api/dental/v1/auth/me', (route) =>
      route.fulfill({ json: { success: true, user: { id: 1, phone: '13800000000' } } }),
    )
    let answer: () => void = () => undefined
    // The promise executor runs at once, so `answer` is the real resolver before the route is
    // registered. The no-op above only gives the variable a value for the type checker.
    const held = new Promise<void>((ok) => (answer = ok))
    await page.route('**/api/dental/v1/hospitals/1', async (route) => {
      await held
      // The held request goes on to the real server, so the address checked at the end is not
      // stubbed. The catch covers a page that has closed before the release, when continuing would
      // reject.
      await route.continue().catch(() => undefined)
    })
    await page.goto(`${SUCCESS}?id=8`)
    const top = topPage(page)
    // The clinic request is still held here, so a page that waited for it would run out of these
    // three seconds.
    await expect(top.getByText('预约号：HZP20250008')).toBeVisible({ timeout: 3000 })
    await expect(top.getByRole('button', { name: '查看我的预约' })).toBeVisible()
    await expect(top.getByRole('region', { name: '门店信息' })).toHaveCount(0)
    answer()
    await expect(
      top.getByRole('region', { name: '门店信息' }).getByText(/^杭州市西湖区/),
    ).toBeVisible()
  })
})

test.describe('my consultations', () => {
  test('rows show status labels, tags, details and the cash-back entry', async ({
    page,
    consoleErrors: _,
  }) => {
    // One booking per case: a completed one, an offline one that has applied, a confirmed one, a
    // cancelled one, and one with an unlabelled status and empty texts. The final `[2]` marks
    // booking 2 as applied.
    await serveBookings(
      page,
      {
        1: [
          booking(1, { status: 'completed', project: '全口种植', condition_desc: '左下缺两颗' }),
          booking(2, { status: 'visited', appointment_type: 'offline' }),
          booking(3, { status: 'confirmed' }),
          booking(4, { status: 'cancelled' }),
          booking(5, { status: 'no_show', hospital_name: '', appointment_no: '' }),
        ],
      },
      [2],
    )
    await page.goto(MINE)
    const rows = topPage(page).locator('article')
    await expect(rows).toHaveCount(5)
    // An array checks the number and order of the labels too. The last entry shows that a status
    // without a label is printed as it came.
    await expect(rows.locator('.status')).toHaveText([
      '已完成',
      '已到院',
      '已确认',
      '已取消',
      'no_show',
    ])

    await expect(rows.nth(0).getByText('项目：全口种植')).toBeVisible()
    await expect(rows.nth(0).getByText('左下缺两颗')).toBeVisible()
    await expect(rows.nth(0).getByText('5分钟前')).toBeVisible()
    await expect(rows.nth(0).locator('.tag')).toHaveText(['平台预约', '保障', '返现'])
    // booking 2 has applied: the text shows whatever its type
    await expect(rows.nth(1).getByText('已申请返现')).toBeVisible()
    // Booking 2 has the same benefit flags as booking 1, so the missing tags come from its offline
    // type.
    await expect(rows.nth(1).locator('.tag')).toHaveCount(0)
    // confirmed with cash-back: tags, but no action area
    await expect(rows.nth(2).locator('.tag')).toHaveText(['平台预约', '保障', '返现'])
    await expect(rows.nth(2).locator('.actions')).toHaveCount(0)
    // Empty fields fall back: the clinic name to 医院, the number to the booking's id, and the
    // project to 种植牙.
    await expect(rows.nth(4).getByRole('heading', { name: '医院' })).toBeVisible()
    await expect(rows.nth(4).getByText('预约号：5')).toBeVisible()
    await expect(rows.nth(4).getByText('项目：种植牙')).toBeVisible()
    await expect(
      topPage(page).locator('nav[aria-label="主导航"] [aria-current="page"]'),
    ).toHaveText('我的')
    await expect(rows.nth(0).getByRole('button', { name: '申请返现' })).toBeVisible()
    // Only booking 1 qualifies: 2 has already applied, and 3, 4 and 5 are confirmed, cancelled and
    // no_show.
    await expect(rows.getByRole('button', { name: '申请返现' })).toHaveCount(1)
  })

  test('pages while full pages come, and a pull-down starts again at page 1', async ({
    page,
    consoleErrors: _,
  }) => {
    // Twenty items count as a full page, which is what makes the list ask for page 2.
    const first = Array.from({ length: 20 }, (_, i) => booking(100 + i))
    const asked = await serveBookings(page, { 1: first, 2: [] })
    await page.goto(MINE)
    const top = topPage(page)
    const rows = top.locator('article')
    await expect(rows).toHaveCount(20)

    await top.evaluate((frame) => {
      const s = frame.querySelector('.page-scroll')!
      s.scrollTo(0, s.scrollHeight)
    })
    // Polled because the request follows the scroll asynchronously; `asked` is the live array.
    await expect.poll(() => asked).toEqual([1, 2])
    await expect(rows).toHaveCount(20)
    // The empty page ended paging: scrolling to the end again asks for nothing.
    await top.evaluate((frame) => frame.querySelector('.page-scroll')!.scrollTo(0, 0))
    // The jump to the top just before is needed: scrolling to a position already held fires no
    // scroll event, and the check would prove nothing.
    await top.evaluate((frame) => {
      const s = frame.querySelector('.page-scroll')!
      s.scrollTo(0, s.scrollHeight)
    })
    // A fixed wait, since a request that should not happen gives nothing to wait for.
    await page.waitForTimeout(300)
    expect(asked).toEqual([1, 2])

    // Pull down from the top: page 1 again, replacing the list.
    await page.unroute('**/api/dental/v1/appointments/mine?*')
    // A single booking in place of twenty tells replacing from appending: the row count must drop
    // to 1.
    const replaced = [booking(900, { hospital_name: '刷新后的医院' })]
    await page.route('**/api/dental/v1/appointments/mine?*', (route) =>
      route.fulfill({ json: { success: true, items: replaced } }),
    )
    await top.evaluate((frame) => frame.querySelector('.page-scroll')!.scrollTo(0, 0))
    await pullDown(page)
    await expect(rows).toHaveCount(1)
    await expect(rows.first().getByRole('heading', { name: '刷新后的医院' })).toBeVisible()
  })

  test("the seeded patient's bookings come with the server's cash-back state", async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13800138000' })
    await page.goto(MINE)
    // Finds a row by its booking number, so the checks do not depend on the order the server
    // returns.
    const row = (no: string) => topPage(page).locator('article', { hasText: `预约号：${no}` })
    // visited at a clinic with cash-back, not applied yet
    await expect(row('HZP20260110001').getByRole('button', { name: '申请返现' })).toBeVisible()
    await expect(row('HZP20260110001').locator('.status')).toHaveText('已到院')
    // completed and applied
    await expect(row('HZP20260203002').getByText('已申请返现')).toBeVisible()
    await expect(row('HZP20260203002').getByText('项目：种植牙')).toBeVisible()
    await expect(row('HZP20260203002').getByText('预约医生：王文博')).toBeVisible()
    // confirmed: no action area
    await expect(row('HZP20260301003').locator('.status')).toHaveText('已确认')
    await expect(row('HZP20260301003').locator('.actions')).toHaveCount(0)
  })

  test('without a session the list stays empty', async ({ page, consoleErrors: _ }) => {
    await page.goto(MINE)
    await expect(topPage(page).getByText('暂无预约记录')).toBeVisible()
  })

  test('a failing refresh keeps the list as it was, without a message', async ({
    page,
    consoleErrors: _,
  }) => {
    await serveBookings(page, { 1: [booking(1)] })
    await page.goto(MINE)
    const rows = topPage(page).locator('article')
    await expect(rows).toHaveCount(1)
    // Playwright tries the newest matching route first, so this overrides the stub from
    // `serveBookings`. The bookings call still succeeds; only the cash-back half of the refresh
    // fails.
    await page.route('**/api/dental/v1/reimbursements/mine', (route) =>
      route.fulfill({ status: 500, json: { detail: '服务异常' } }),
    )
    await pullDown(page)
    // The expected list looks the same before and after the refresh, so the test gives the failure
    // time to arrive before checking.
    await page.waitForTimeout(500)
    await expect(rows).toHaveCount(1)
    await expect(page.getByText('服务异常')).toHaveCount(0)
  })
})
