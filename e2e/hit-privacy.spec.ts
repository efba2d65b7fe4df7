// What the operations server and the leads keep of a patient: the success page is reported,
// but a booking's name and phone never are (its address names the booking only), and an
// identity number in an ad link reaches neither the operations server nor the lead.
import type { Page } from '@playwright/test'
import { apiUrl, expect, opsUrl, test, topPage } from './support/fixtures'
import { freshPhone } from './support/session'

/**
 * The same constant is put into the link and searched for in the answers, so the sent and the
 * sought text cannot drift apart.
 */
const ID_CARD = '330106199001012846'

/**
 * page.request shares its cookie jar with the page's browser context, so a cookie set by this
 * answer also goes with the page's later requests. The tests use the returned id to find their own
 * hits in the log.
 */
async function ownVisitor(page: Page): Promise<string> {
  return (
    (await (await page.request.get(opsUrl('/api/visitor/session'))).json()) as {
      device_id: string
    }
  ).device_id
}

/**
 * Fetches the log afresh on each call, which is what lets the tests poll it.
 */
const opsLog = async (page: Page) => (await page.request.get(opsUrl('/__test/ops-log'))).json()

test('after a booking the operations server holds no phone number', async ({
  page,
  consoleErrors: _,
}) => {
  const vid = await ownVisitor(page)
  await page.goto('/package-pages/hospital-detail/index?id=2&action=consult')
  const form = page.getByRole('dialog', { name: '平台预约' })
  const phone = freshPhone()
  await form.getByPlaceholder('请输入您的姓名').fill('隐私测试')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await form.getByRole('button', { name: '提交预约' }).click()
  await expect(page).toHaveURL(/\/package-pages\/appointment-success\/index\?id=\d+$/)
  expect(decodeURIComponent(page.url())).not.toContain(phone)
  await expect(topPage(page).locator('.result .title')).toBeVisible()

  // The absence checks below mean something only once the success page's hit has arrived; against
  // a log still empty they would pass at once.
  await expect
    .poll(async () =>
      ((await opsLog(page)).hits as Record<string, string>[])
        .filter((h) => h.vireo_vid === vid)
        .map((h) => new URL(h.page_url!).pathname),
    )
    .toContain('/package-pages/appointment-success/index')
  const text = JSON.stringify(await opsLog(page))
  expect(text).not.toContain(phone)
  expect(text).not.toContain('隐私测试')
  // Inside a logged address the name would stand percent-encoded, and the plain search above would
  // miss it.
  expect(text).not.toContain(encodeURIComponent('隐私测试'))
})

test('an identity number in an ad link reaches neither the operations server nor the lead', async ({
  page,
  consoleErrors: _,
}) => {
  const vid = await ownVisitor(page)
  // The millisecond stamp ties the ad context and the lead to this run.
  const marker = `id${Date.now()}`
  await page.goto(
    `/package-pages/ad/chenfan/index?hzp_page_id=chenfan-implant&utm_content=${marker}` +
      `&id_card=${ID_CARD}&IDCARD=${ID_CARD}&id_number=${ID_CARD}&vireo_vid=${vid}`,
  )
  const landing = topPage(page)
  const phone = freshPhone()
  await landing.getByPlaceholder('请输入姓名').fill('林晨帆')
  await landing.getByPlaceholder('请输入手机号').fill(phone)
  await expect(landing.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await landing.locator('#chf-submit-button').click()
  await expect(landing.getByRole('heading', { name: '领取成功' })).toBeVisible()

  // Contexts and hits are awaited separately, because the arrival of one says nothing about the
  // other.
  await expect
    .poll(async () =>
      ((await opsLog(page)).contexts as { ad_params: Record<string, string> }[]).some(
        (c) => c.ad_params.utm_content === marker,
      ),
    )
    .toBe(true)
  await expect
    .poll(async () =>
      ((await opsLog(page)).hits as Record<string, string>[]).some((h) => h.vireo_vid === vid),
    )
    .toBe(true)
  expect(JSON.stringify(await opsLog(page))).not.toContain(ID_CARD)
  const leads = await (await page.request.get(apiUrl(`/__test/chenfan?phone=${phone}`))).json()
  expect(leads.registrations).toHaveLength(1)
  // The marker proves that ad parameters do reach the lead, so the missing identity number is not
  // explained by all of them being dropped.
  expect(leads.registrations[0].ad_params).toMatchObject({ utm_content: marker })
  expect(JSON.stringify(leads)).not.toContain(ID_CARD)
})
