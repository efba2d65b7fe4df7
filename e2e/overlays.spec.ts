// Overlays on a phone: the back button closes them and keeps the page (also on the page the
// app was opened at), they hide while another page covers theirs, Escape and Tab stay inside,
// a toast shows above them and the page beneath keeps still.
import type { Page } from '@playwright/test'
import { expect, test, topPage, topRoute } from './support/fixtures'

const OVERLAY = '/e2e-pages/overlay/index'

const sheet = (page: Page) => page.getByRole('dialog', { name: '测试表单' })
const dialog = (page: Page) => page.getByRole('dialog', { name: '测试提示' })
const line = (page: Page, key: string) => topPage(page).locator(`[data-test="${key}"]`)

async function openSheet(page: Page) {
  await topPage(page).getByRole('button', { name: '打开表单' }).click()
  await expect(sheet(page)).toBeVisible()
}

/** The test page opened at its address, its sheet open with a note typed. */
async function sheetWithNote(page: Page, note: string) {
  await page.goto(`${OVERLAY}?n=1`)
  await openSheet(page)
  await sheet(page).getByLabel('备注').fill(note)
}

/** The visible page's own scroller offset. */
const scrolled = (page: Page) =>
  topPage(page).evaluate((el) => el.querySelector('.page-scroll')!.scrollTop)

/** Back at the top once a swipe's fling has ended (a fling goes on after the finger lifts). */
async function backToTop(page: Page) {
  let last = -1
  await expect
    .poll(async () => {
      const now = await scrolled(page)
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
  await topPage(page).evaluate((el) => el.querySelector('.page-scroll')!.scrollTo(0, 0))
  await expect.poll(() => scrolled(page)).toBe(0)
}

/** A thumb's upward drag at (x, y), as the phone sends it. */
async function swipeUp(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - i * 40 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('overlays', () => {
  test('on the page the app was opened at, back closes the newest overlay and stays in the app', async ({
    page,
    consoleErrors: _,
  }) => {
    await sheetWithNote(page, '写了一半')
    await sheet(page).getByRole('button', { name: '打开提示' }).click()
    await expect(dialog(page)).toBeVisible()

    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(sheet(page)).toBeVisible()
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await expect(line(page, 'closes')).toHaveText('closes=dialog:back,sheet:back')
    await expect(page).toHaveURL(new RegExp(`${OVERLAY}\\?n=1$`))
    expect(await topRoute(page)).toBe(OVERLAY)

    // Opened again it still holds what was typed.
    await openSheet(page)
    await expect(sheet(page).getByLabel('备注')).toHaveValue('写了一半')
  })

  test('an overlay closed any other way leaves no dead back behind', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${OVERLAY}?n=1`)
    await topPage(page).getByRole('button', { name: '打开下一页' }).click()
    await expect(line(page, 'n')).toHaveText('n=2')

    await openSheet(page)
    await page.locator('.test-sheet').click({ position: { x: 20, y: 20 } })
    await expect(sheet(page)).toBeHidden()
    await openSheet(page)
    await sheet(page).getByRole('button', { name: '打开提示' }).click()
    await dialog(page).getByRole('button', { name: '知道了' }).click()
    await sheet(page).getByRole('button', { name: '收起' }).click()
    await expect(sheet(page)).toBeHidden()
    await expect(line(page, 'closes')).toHaveText('closes=sheet:mask')

    await page.goBack()
    await expect(line(page, 'n')).toHaveText('n=1')
    await expect(page).toHaveURL(new RegExp(`${OVERLAY}\\?n=1$`))

    // A reload with a sheet open: the sheet is gone, and so is its record.
    await topPage(page).getByRole('button', { name: '打开下一页' }).click()
    await openSheet(page)
    await page.reload()
    await expect(line(page, 'n')).toHaveText('n=2')
    await expect(sheet(page)).toHaveCount(0)
    await page.goBack()
    await expect(line(page, 'n')).toHaveText('n=1')
  })

  test('an overlay is hidden under a page opened from it and back, as it was, on return', async ({
    page,
    consoleErrors: _,
  }) => {
    await sheetWithNote(page, '带着走')
    await sheet(page).getByRole('button', { name: '去下一页' }).click()
    await expect(line(page, 'n')).toHaveText('n=2')
    await expect(sheet(page)).toHaveCount(0)
    // The new page takes taps: nothing of the overlay covers it.
    await topPage(page).getByRole('button', { name: '打开表单' }).click()
    await expect(sheet(page)).toBeVisible()
    await page.goBack()
    await expect(sheet(page)).toBeHidden()

    await page.goBack()
    await expect(line(page, 'n')).toHaveText('n=1')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByLabel('备注')).toHaveValue('带着走')
    // Its record is still there: the next back closes it and keeps the page.
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await expect(line(page, 'n')).toHaveText('n=1')
  })

  test('Escape closes the newest overlay; Tab stays inside it; focus returns to the opener', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(OVERLAY)
    const opener = topPage(page).getByRole('button', { name: '打开表单' })
    await opener.focus()
    await page.keyboard.press('Enter')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toBeFocused()
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('[aria-label="测试表单"]')),
      ).toBe(true)
    }
    await sheet(page).getByRole('button', { name: '打开提示' }).click()
    await expect(dialog(page)).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toBeHidden()
    await expect(sheet(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    await expect(opener).toBeFocused()
    await expect(line(page, 'closes')).toHaveText('closes=dialog:escape,sheet:escape')

    // The platform's modal dialog: Escape is its cancel.
    await topPage(page).getByRole('button', { name: '打开对话框' }).click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(line(page, 'answer')).toHaveText('modal=cancel')
  })

  test('the picker, the modal dialog and the action sheet close on back as dismissed', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${OVERLAY}?n=1`)
    const widgets = [
      ['打开选择器', '.van-picker', 'picker=-1'],
      ['打开对话框', '.van-dialog', 'modal=cancel'],
      ['打开操作菜单', '.van-action-sheet', 'actions=-1'],
    ] as const
    for (const [button, selector, answer] of widgets) {
      await topPage(page).getByRole('button', { name: button }).click()
      await expect(page.locator(selector)).toBeVisible()
      await page.goBack()
      await expect(page.locator(selector)).toHaveCount(0)
      await expect(line(page, 'answer')).toHaveText(answer)
      await expect(page).toHaveURL(new RegExp(`${OVERLAY}\\?n=1$`))
    }
    // Chosen normally, the answer is the choice and the back button is the page's again.
    await topPage(page).getByRole('button', { name: '打开操作菜单' }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '乙' }).click()
    await expect(line(page, 'answer')).toHaveText('actions=1')
    await topPage(page).getByRole('button', { name: '打开下一页' }).click()
    await expect(line(page, 'n')).toHaveText('n=2')
    await page.goBack()
    await expect(line(page, 'n')).toHaveText('n=1')
  })

  test('back with a picker or a dialog open over a form closes only that: the form, the page and what was typed stay', async ({
    page,
    consoleErrors: _,
  }) => {
    await sheetWithNote(page, '填了一半')
    for (const [button, selector, answer] of [
      ['打开选择器', '.van-picker', 'picker=-1'],
      ['打开对话框', '.van-dialog', 'modal=cancel'],
    ] as const) {
      await sheet(page).getByRole('button', { name: button }).click()
      await expect(page.locator(selector)).toBeVisible()
      await page.goBack()
      await expect(page.locator(selector)).toHaveCount(0)
      await expect(line(page, 'answer')).toHaveText(answer)
      await expect(sheet(page)).toBeVisible()
      await expect(sheet(page).getByLabel('备注')).toHaveValue('填了一半')
      await expect(page).toHaveURL(new RegExp(`${OVERLAY}\\?n=1$`))
    }
    // The form's own record is still there: the next back closes the form, not the page.
    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    expect(await topRoute(page)).toBe(OVERLAY)
  })

  test('a toast shows above an open sheet, also one shown before the sheet opened', async ({
    page,
    consoleErrors: _,
  }) => {
    const onTop = async (text: string) => {
      const toast = page.locator('.van-toast').filter({ hasText: text })
      await expect(toast).toBeVisible()
      const box = (await toast.boundingBox())!
      return page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.van-toast'),
        [box.x + box.width / 2, box.y + box.height / 2],
      )
    }
    await page.goto(OVERLAY)
    await topPage(page).getByRole('button', { name: '先提示' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '先提示' })).toBeVisible()
    await openSheet(page)
    await expect.poll(() => onTop('先提示')).toBe(true)

    await sheet(page).getByRole('button', { name: '提示一下' }).click()
    expect(await onTop('已提示')).toBe(true)
    // read out: it shows inside the app's polite live region
    await expect(page.getByRole('status').filter({ has: page.locator('.van-toast') })).toHaveText(
      '已提示',
    )
  })

  test('the page beneath an open sheet does not scroll, by wheel or by touch', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(OVERLAY)
    // Without an overlay the same moves do scroll the page.
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 600)
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0)
    await backToTop(page)
    await swipeUp(page, 195, 600)
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0)
    await backToTop(page)

    await topPage(page).getByRole('button', { name: '打开表单' }).click()
    await expect(sheet(page)).toBeVisible()
    // Measured once it has risen.
    await expect(sheet(page)).not.toHaveClass(/enter-active/)
    const list = (await sheet(page).locator('.test-list').boundingBox())!
    // On the mask above the panel, and inside the panel's own list (scrolled to its end).
    for (const [x, y] of [
      [195, 60],
      [list.x + list.width / 2, list.y + list.height / 2],
    ] as const) {
      await page.mouse.move(x, y)
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 800)
      await swipeUp(page, x, y)
      await swipeUp(page, x, y)
    }
    await page.waitForTimeout(300)
    expect(await scrolled(page)).toBe(0)
    expect(
      await sheet(page)
        .locator('.test-list')
        .evaluate((el) => el.scrollTop),
    ).toBeGreaterThan(0)

    await sheet(page).getByRole('button', { name: '收起' }).click()
    await expect(sheet(page)).toBeHidden()
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 600)
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0)
  })
})
