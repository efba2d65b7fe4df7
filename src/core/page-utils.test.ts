/*
 * Runs tables of inputs against the display formats and the age check, then drives the loading
 * guard by hand. The overlay module is mocked, so the last tests can read which overlay calls were
 * made and fire its time limit themselves. Relative times are measured from one fixed moment
 * passed in as the current time, so the clock does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  formatDistance,
  formatRelativeTime,
  hasDistance,
  maskPhone,
  validateAge,
  withLoading,
} from './page-utils'

vi.mock('@/platform/overlays/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

/**
 * Noon at +08:00 on 31 March; 30 days back is 1 March, which the last row of the table prints as a
 * local calendar date.
 */
const NOW = new Date('2026-03-31T12:00:00+08:00').getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('formatRelativeTime', () => {
  // Units are floored: 59 min 59 s is still 59 minutes, and 29 days 23 hours is 29 days. A time
  // five minutes ahead gives -5 minutes, which falls under the "less than 1" case.
  it.each([
    ['', ''],
    [ago(30 * 1000), '刚刚'],
    [ago(-5 * MIN), '刚刚'],
    [ago(59 * MIN + 59000), '59分钟前'],
    [ago(60 * MIN), '1小时前'],
    [ago(23 * HOUR + 59 * MIN), '23小时前'],
    [ago(29 * DAY + 23 * HOUR), '29天前'],
    [NOW - 30 * DAY, '2026-03-01'],
  ])('%s → %s', (time, text) => {
    expect(formatRelativeTime(time, NOW)).toBe(text)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['', ''],
    // Untrusted records: a number is masked like its digits, nothing else breaks the page.
    [13812345678, '138****5678'],
    [1381234567, '1381234567'],
    [null, ''],
    [undefined, ''],
    [{ phone: '13812345678' }, ''],
  ])('%s → %s', (phone, text) => expect(maskPhone(phone)).toBe(text))
})

describe('formatDistance', () => {
  // A present distance_m decides alone, even when it is 0, so { distance_m: 0, distance: 2 }
  // yields no text instead of 2.0km.
  it.each([
    [{ distance_m: 999 }, '999m'],
    [{ distance_m: 1000 }, '1.0km'],
    [{ distance_m: 1560 }, '1.6km'],
    [{ distance: 0.25 }, '250m'],
    [{ distance: 3.14159 }, '3.1km'],
    [{ distance_m: 500, distance: 9 }, '500m'],
    [{ distance_m: 0, distance: 2 }, ''],
    [{ distance_m: -3 }, ''],
    [{ distance: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (record, text) => expect(formatDistance(record)).toBe(text))

  it('hasDistance needs a present, non-null field', () => {
    // Presence is asked here, not a printable value: distance_m 0 counts, although formatDistance
    // gives '' for it.
    expect(
      [{ distance_m: 0 }, { distance: 1 }, { distance_m: null }, {}, null].map(hasDistance),
    ).toEqual([true, true, false, false, false])
  })
})

describe('validateAge', () => {
  // Blank input is valid and means no age. '-3' and '35.5' fail the digits test before any range
  // check, while '0' passes it and fails the range.
  it.each([
    [' 35 ', { ok: true, value: 35 }],
    [35, { ok: true, value: 35 }],
    ['', { ok: true, value: null }],
    [null, { ok: true, value: null }],
    ['35.5', { ok: false, message: '年龄须为整数' }],
    ['-3', { ok: false, message: '年龄须为整数' }],
    ['三十', { ok: false, message: '年龄须为整数' }],
    ['0', { ok: false, message: '年龄须在 1–120 之间' }],
    [121, { ok: false, message: '年龄须在 1–120 之间' }],
    ['120', { ok: true, value: 120 }],
  ])('%j', (value, result) => expect(validateAge(value)).toEqual(result))
})

describe('loading and refresh guards', () => {
  it('withLoading hides the overlay and passes the failure on', async () => {
    const ui = await import('@/platform/overlays/ui')
    await expect(withLoading(() => Promise.reject(new Error('坏了')))).rejects.toThrow('坏了')
    expect(ui.showLoading).toHaveBeenCalledWith(
      expect.objectContaining({ title: '加载中...', mask: true }),
    )
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it("withLoading fails with the operation's text at the overlay's upper time and drops the late result", async () => {
    const ui = await import('@/platform/overlays/ui')
    // The mocks keep calls from the test before; without clearing, calls[0] would be that test's
    // overlay and the final check on hideLoading would fail.
    vi.mocked(ui.showLoading).mockClear()
    vi.mocked(ui.hideLoading).mockClear()
    let finish: (value: string) => void = () => {}
    const running = withLoading(
      () => new Promise<string>((r) => (finish = r)),
      '登录中...',
      '操作失败',
    )
    // Firing onLimit by hand stands for the overlay running out of time. It settles the promise
    // first, so the later finish finds it already ended.
    vi.mocked(ui.showLoading).mock.calls[0]![0]!.onLimit!()
    await expect(running).rejects.toThrow('操作失败')
    finish('太晚了')
    await Promise.resolve()
    // the overlay already closed itself; a later one of someone else must stay up
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})
