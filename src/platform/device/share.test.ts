/*
 * Tests copying and sharing together, because a share that cannot use the system sheet ends on the
 * clipboard. `navigator` is given a fake sheet and clipboard per test, and the mocked showToast
 * records what the user would be told. Outcomes and toasts are checked side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'
import { shareContent } from './share'
import { showToast } from '../overlays/ui'

// Vitest hoists this above the imports, so clipboard.ts receives the mock as well.
vi.mock('../overlays/ui', () => ({ showToast: vi.fn() }))

/**
 * Titles of the toasts shown so far, in order; a toast may be passed as a bare string or as an
 * options object.
 */
const toasts = () =>
  vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function give(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

const INVITE = {
  title: '邀请',
  url: 'https://app.example/pages/home/index?invite=A',
  copiedText: '邀请链接已复制',
}

beforeEach(() => {
  // The mock is shared by the whole file, so its earlier calls have to be cleared for toasts() to
  // start empty.
  vi.mocked(showToast).mockClear()
  give('share', undefined)
  give('canShare', undefined)
  give('clipboard', { writeText: vi.fn(async () => undefined) })
})
afterEach(() => {
  give('share', undefined)
  give('canShare', undefined)
})

describe('the clipboard', () => {
  it('copies and confirms with the platform text, or a text of the caller', async () => {
    expect(await setClipboardData('HZR5T9')).toBe(true)
    expect(await setClipboardData('x', { toast: '已复制推荐码' })).toBe(true)
    expect(await setClipboardData('y', { toast: false })).toBe(true)
    expect(vi.mocked(navigator.clipboard.writeText).mock.calls).toEqual([['HZR5T9'], ['x'], ['y']])
    // Three copies but two toasts: `toast: false` silences the last one.
    expect(toasts()).toEqual(['内容已复制', '已复制推荐码'])
  })

  it('falls back to copying a selection, and says so when nothing worked', async () => {
    // A rejected writeText sends the copy on to the hidden text field, whose result is what
    // execCommand returns.
    give('clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) })
    const copy = vi.fn(() => false)
    // This stays on `document` after the test, since afterEach restores only `navigator`; a test
    // relying on execCommand sets its own.
    Object.defineProperty(document, 'execCommand', { value: copy, configurable: true })
    expect(await setClipboardData('HZR5T9')).toBe(false)
    expect(copy).toHaveBeenCalledWith('copy')
    expect(toasts()).toEqual(['复制失败'])
    copy.mockReturnValue(true)
    expect(await setClipboardData('HZR5T9')).toBe(true)
  })
})

describe('sharing', () => {
  it.each([
    ['the sheet takes it', async () => undefined, 'shared', []],
    [
      'the user closes the sheet',
      async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'cancelled',
      [],
    ],
    [
      'the sheet is refused: the link is copied instead',
      async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      'copied',
      ['邀请链接已复制'],
    ],
  ])('with a share sheet: %s', async (_name, share, outcome, told) => {
    const sheet = vi.fn(share)
    give('share', sheet)
    expect(await shareContent(INVITE)).toBe(outcome)
    // copiedText is not handed to the sheet; it is the toast wording for when the link is copied.
    expect(sheet).toHaveBeenCalledWith({ title: '邀请', url: INVITE.url })
    expect(toasts()).toEqual(told)
  })

  it('says nothing when neither the sheet nor the clipboard took it', async () => {
    give('clipboard', undefined)
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    expect(await shareContent(INVITE)).toBe('failed')
    // The failure is told only through the outcome, whereas setClipboardData by default shows a
    // failure toast.
    expect(toasts()).toEqual([])
  })

  it('without a share sheet, or one that cannot take the content, copies the link', async () => {
    expect(await shareContent(INVITE)).toBe('copied')
    give('share', vi.fn())
    // A sheet exists now, but canShare refuses the content, so share must not be called at all.
    give('canShare', () => false)
    expect(await shareContent(INVITE)).toBe('copied')
    expect(navigator.share).not.toHaveBeenCalled()
    expect(vi.mocked(navigator.clipboard.writeText).mock.calls).toEqual([
      [INVITE.url],
      [INVITE.url],
    ])
    expect(toasts()).toEqual(['邀请链接已复制', '邀请链接已复制'])
  })
})
