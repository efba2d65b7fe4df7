// What a booking leaves with the operations server: the success page is reported, but the
// name and phone number its address carries never are.
import { expect, opsUrl, test, topPage } from './support/fixtures'
import { freshPhone } from './support/session'

// The check runs from the outside: it books through the form, then reads the operations server's
// log over HTTP and searches its full text for the entered values.
test('after a booking the operations server holds no phone number', async ({
  page,
  consoleErrors: _,
}) => {
  // Taken before the booking, through page.request, which shares cookies with the browser context.
  // The id later picks this visitor's hits out of the log.
  const vid = (
    (await (await page.request.get(opsUrl('/api/visitor/session'))).json()) as {
      device_id: string
    }
  ).device_id
  await page.goto('/package-pages/hospital-detail/index?id=2&action=consult')
  const form = page.getByRole('dialog', { name: '平台预约' })
  const phone = freshPhone()
  await form.getByPlaceholder('请输入您的姓名').fill('隐私测试')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await form.getByRole('button', { name: '提交预约' }).click()
  await expect(page).toHaveURL(/\/package-pages\/appointment-success\/index\?payload=/)
  // Proves the address really carries the phone number, so its absence from the log means
  // something.
  expect(decodeURIComponent(page.url())).toContain(phone)
  await expect(topPage(page).locator('.result .title')).toBeVisible()

  const log = async () => (await page.request.get(opsUrl('/__test/ops-log'))).json()
  // The report may arrive after the page is drawn. Without waiting for this hit, the absence
  // checks below could pass on a log that does not hold it yet.
  await expect
    .poll(async () =>
      ((await log()).hits as Record<string, string>[])
        .filter((h) => h.vireo_vid === vid)
        .map((h) => new URL(h.page_url!).pathname),
    )
    .toContain('/package-pages/appointment-success/index')
  const text = JSON.stringify(await log())
  expect(text).not.toContain(phone)
  expect(text).not.toContain('隐私测试')
  // A name inside a logged URL would be percent-encoded, so both spellings are sought; the digits
  // of a phone number look the same either way.
  expect(text).not.toContain(encodeURIComponent('隐私测试'))
})
