// The lead detail page: moving a lead through its steps, one at a time, until it is marked
// invalid; staff without fulfilment rights only look; a failing option list hides nothing.
import type { Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import {
  bindAs,
  DETAIL,
  freshStaff,
  LIST,
  newLead,
  pickOption,
  toast,
  uniqueName,
} from './support/staff'

const steps = (page: Page) => topPage(page).locator('.step')

async function stepStates(page: Page): Promise<string[]> {
  return steps(page).evaluateAll((items) =>
    items.map((i) => i.getAttribute('data-step-state') ?? ''),
  )
}

test.describe('lead detail', () => {
  test('confirmed, visited, then marked invalid with a category and a remark', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户丙') })
    await bindAs(page, await freshStaff(request))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    await expect.poll(() => stepStates(page)).toEqual(['current', 'actionable', 'future', 'future'])

    // A second tap while the change runs does nothing.
    const moves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(`/consultations/${lead.id}/status?`)) moves.push(r.url())
    })
    await detail.getByRole('button', { name: '确认有效' }).dblclick()
    await expect(toast(page)).toHaveText('已更新')
    await expect.poll(() => stepStates(page)).toEqual(['done', 'current', 'actionable', 'future'])
    expect(moves).toHaveLength(1)
    // a screen reader hears what the dots show: the step done and the lead's stage
    await expect(detail.getByRole('region', { name: '履约进度' }).getByRole('list'))
      .toMatchAriaSnapshot(`
      - list:
        - listitem:
          - img "已完成"
          - paragraph: 预约
          - paragraph: /\\d{4}-\\d{2}-\\d{2}/
        - listitem:
          - img "当前阶段"
          - paragraph: 确认
          - paragraph: /\\d{4}-\\d{2}-\\d{2}/
        - listitem:
          - paragraph: 进店
          - button "确认进店"
          - button "取消"
        - listitem:
          - paragraph: 成交
    `)
    await expect(steps(page).nth(1)).toHaveAttribute('aria-current', 'step')

    await detail.getByRole('button', { name: '确认进店' }).click()
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'current', 'actionable'])
    await expect(steps(page).nth(2)).toContainText(/进店\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

    await detail.getByRole('button', { name: '取消', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '标记无效' })
    await expect(dialog.getByRole('button', { name: /^无效分类/ })).toHaveText(/选择无效分类/)
    await dialog.getByRole('button', { name: /^无效分类/ }).click()
    await pickOption(page, '他院成交')
    await dialog.getByRole('textbox', { name: '补充说明' }).fill('  已在别家种植  ')
    const move = page.waitForRequest((r) => r.url().includes(`/consultations/${lead.id}/status?`))
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(new URL((await move).url()).search).toBe(
      `?status=cancelled&remark=${encodeURIComponent('已在别家种植')}&invalid_category=other_hospital`,
    )
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'done', 'cancelled'])
    await expect(steps(page).nth(3)).toContainText('无效')
    await expect(detail.locator('.step__chip')).toHaveCount(0)
  })

  test('a failing sales-option list counts as none: the lead is shown all the same', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户己') })
    await bindAs(page, await freshStaff(request))
    await failApi(page, '/tenant-admin/consultations/sales-options', { status: 500 })
    await page.goto(`${DETAIL}?id=${lead.id}`)
    await expect(topPage(page).getByRole('heading', { name: lead.name })).toBeVisible()

    await page.goto(LIST)
    await expect(topPage(page).locator('.lead').first()).toBeVisible()
    await expect(
      topPage(page).getByRole('button', { name: '分配', exact: true }).first(),
    ).toBeVisible()
  })

  test('an account without fulfilment rights sees the steps and no action', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户丁') })
    const sales = await freshStaff(request, {
      role: 'sales',
      role_name: '销售顾问',
      admin_level: 0,
      permissions: ['consultations'],
    })
    await bindAs(page, sales)
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    await expect.poll(() => stepStates(page)).toEqual(['current', 'future', 'future', 'future'])
    await expect(detail.locator('.step__chip')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '分配销售' })).toHaveCount(0)

    await page.goto(DETAIL)
    await expect(toast(page)).toHaveText('缺少留资 ID')
    await expect(topPage(page).getByText('缺少留资 ID')).toBeVisible()
  })
})
