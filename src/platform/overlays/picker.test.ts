/*
 * Checks that showPicker answers -1 with a toast when there are no options, and otherwise hands
 * back the index from the sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import { showPicker } from './picker'
import { showToast } from './ui'

vi.mock('./ui', () => ({ showToast: vi.fn() }))
const openPicker = vi.hoisted(() => vi.fn(async () => 0))
vi.mock('./picker-ui', () => ({ openPicker }))

describe('showPicker', () => {
  it.each([
    ['its own words', '暂无可关联的预约', '暂无可关联的预约'],
    ['a plain word', undefined, '暂无可选项'],
  ])('with nothing to choose opens no sheet and tells it, in %s', async (_, emptyText, told) => {
    vi.mocked(showToast).mockClear()
    expect(await showPicker({ options: [], emptyText })).toBe(-1)
    // Calls to openPicker are not cleared here, so these cases must run before the one that opens
    // the sheet.
    expect(openPicker).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: told, icon: 'none' })
  })

  it('opens the sheet when there is something to choose', async () => {
    vi.mocked(showToast).mockClear()
    expect(await showPicker({ options: ['杭州'], emptyText: '暂无' })).toBe(0)
    expect(showToast).not.toHaveBeenCalled()
  })
})
