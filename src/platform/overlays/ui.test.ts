/*
 * Runs the loading overlay and modal dialogs on fake timers with the widgets mocked, so limits of
 * many seconds pass at once. The overlay's state lives in the module and outlasts a test, so each
 * one ends by hiding it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, LOADING_LIMIT_MS, showLoading, showModal, showToast } from './ui'

const widgets = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hide: vi.fn(),
  dialog: vi.fn(),
  actionSheet: vi.fn(),
}))
vi.mock('./vant-ui', () => widgets)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Clearing the mocks forgets their calls but not an implementation set by a test, so the dialog
  // that never answers is put back each time.
  widgets.dialog.mockImplementation(() => new Promise(() => {}))
})
afterEach(() => {
  // Before the real timers return, so that a limit still running is stopped on the fake clock that
  // started it.
  hideLoading()
  vi.useRealTimers()
})

async function pass(ms: number) {
  // The async form also lets promises settle, which the lazily loaded widgets need before their
  // mocks are called.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the masked loading overlay', () => {
  it('closes itself at its upper time and tells its owner', async () => {
    const onLimit = vi.fn()
    showLoading({ title: '定位中...', mask: true, onLimit })
    await pass(LOADING_LIMIT_MS - 1)
    expect(onLimit).not.toHaveBeenCalled()
    expect(widgets.hide).not.toHaveBeenCalled()
    await pass(1)
    expect(onLimit).toHaveBeenCalledTimes(1)
    expect(widgets.hide).toHaveBeenCalledTimes(1)
    await pass(LOADING_LIMIT_MS)
    expect(onLimit).toHaveBeenCalledTimes(1)
  })

  // The replacement gets a huge limit of its own, so that nothing but the first overlay's limit
  // could run out here.
  it.each([
    ['hidden in time', () => hideLoading()],
    ['replaced by another overlay', () => showLoading({ title: '其他', limitMs: 10 ** 9 })],
  ])('runs out for nothing once %s', async (_case, next) => {
    const onLimit = vi.fn()
    showLoading({ mask: true, onLimit })
    await pass(1000)
    next()
    await pass(LOADING_LIMIT_MS)
    expect(onLimit).not.toHaveBeenCalled()
  })

  it('does not count the time a dialog above it waits for the user', async () => {
    let answer: (confirmed: boolean) => void = () => {}
    widgets.dialog.mockImplementation(() => new Promise((r) => (answer = r)))
    const onLimit = vi.fn()
    showLoading({ mask: true, limitMs: 10000, onLimit })
    // 4000 of the 10000 ms are used before the dialog opens. The 60000 spent on it do not count,
    // so 6000 remain: nothing after 5999, the limit at 1 more.
    await pass(4000)
    const asked = showModal({ title: '位置权限使用说明' })
    await pass(60000)
    expect(onLimit).not.toHaveBeenCalled()
    answer(true)
    expect(await asked).toEqual({ confirm: true, cancel: false })
    await pass(5999)
    expect(onLimit).not.toHaveBeenCalled()
    await pass(1)
    expect(onLimit).toHaveBeenCalledTimes(1)
  })

  it('leaves a toast that took its place on screen, but still tells its owner', async () => {
    const onLimit = vi.fn()
    showLoading({ mask: true, onLimit })
    // The toast marks the overlay as gone but leaves its limit running, so the owner is told
    // without a hide that would close the toast.
    showToast('请输入姓名')
    await pass(LOADING_LIMIT_MS)
    expect(onLimit).toHaveBeenCalledTimes(1)
    expect(widgets.hide).not.toHaveBeenCalled()
  })

  it('has no upper time without a mask', async () => {
    const onLimit = vi.fn()
    showLoading({ mask: false, onLimit })
    await pass(LOADING_LIMIT_MS * 2)
    expect(onLimit).not.toHaveBeenCalled()
  })
})

describe('showModal', () => {
  it('asks a question once when a double tap asks it twice; another question gets its own dialog', async () => {
    let answer: (confirmed: boolean) => void = () => {}
    widgets.dialog.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = showModal({ title: '退出登录', content: '确定退出？' })
    const second = showModal({ title: '退出登录', content: '确定退出？' })
    // Lets the widgets' load settle; the dialog is asked for only after it.
    await pass(0)
    expect(widgets.dialog).toHaveBeenCalledTimes(1)
    answer(true)
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: true, cancel: false })

    // The same question opens a new dialog now, as an answered one is no longer kept for sharing.
    const again = showModal({ title: '退出登录', content: '确定退出？' })
    await pass(0)
    expect(widgets.dialog).toHaveBeenCalledTimes(2)
    answer(false)
    expect(await again).toEqual({ confirm: false, cancel: true })
  })
})
