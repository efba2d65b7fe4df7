/*
 * Makes the import of the widgets fail, then succeed, to check that each call tries the load again
 * and that a failure reads as a dismissal.
 */
import { expect, it, vi } from 'vitest'

// The widgets' code fails to load until the network is back.
let offline = true
const widgets = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hide: vi.fn(),
  dialog: vi.fn(async () => true),
  actionSheet: vi.fn(async () => 1),
}))
vi.mock('./vant-ui', () => {
  // The factory runs on import, so `offline` decides whether that load fails.
  if (offline) throw new TypeError('Failed to fetch dynamically imported module')
  return widgets
})

it('a failed load of the widgets is not kept: offline nothing shows, back online the next call shows', async () => {
  const ui = await import('./ui')
  ui.showToast('发送失败')
  expect(await ui.showModal({ title: '位置权限使用说明' })).toEqual({
    confirm: false,
    cancel: true,
  })
  expect(await ui.showActionSheet(['杭州', '上海'])).toBe(-1)
  expect(widgets.toast).not.toHaveBeenCalled()

  offline = false
  ui.showToast('请输入姓名')
  expect(await ui.showModal({ title: '位置权限使用说明' })).toEqual({
    confirm: true,
    cancel: false,
  })
  expect(await ui.showActionSheet(['杭州', '上海'])).toBe(1)
  expect(widgets.toast).toHaveBeenCalledWith('请输入姓名', 'none', 1500)
  // Once, not twice: the toast asked for offline was dropped, not queued.
  expect(widgets.toast).toHaveBeenCalledTimes(1)
})
