/*
 * Checks the copy of a list that is shown when the network gives no answer. `loadKeepingCopy` runs
 * a loader, keeps a reduced copy of a good answer, and falls back to it on certain failures. The
 * copy belongs to the session whose token was saved when the load began, so the cases switch
 * tokens between loads to show who may see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage } from '@/platform/web/storage'
import { resetForTests } from '@/platform/web/test-resets'
import { ApiError } from './api-errors'
import { saveToken } from './auth-token'
import { digestOf, keptCopyNotice, loadKeepingCopy, type KeptCopy } from './kept-answers'

// A list whose copy keeps only the names it shows.
const NAMES: KeptCopy<{ name: string; secret?: string }[]> = {
  name: 'names',
  keep: (rows) => rows.map((r) => ({ name: r.name })),
  // Stored data may have any shape, so `read` answers null for what is not an array.
  read: (kept) => (Array.isArray(kept) ? (kept as { name: string }[]) : null),
}
const ROWS = [{ name: '甲', secret: '110101199001011234' }]
const offline = () =>
  Promise.reject(new ApiError('网络连接失败，请检查网络或稍后重试', undefined, 'network'))

beforeEach(() => {
  resetForTests('patient-token')
  saveToken('session-a')
})

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
})

describe('lists kept for a visit without a network', () => {
  it('keeps what the list shows of a fresh answer, and gives it back when no answer comes', async () => {
    // The caller gets the fresh rows whole, `secret` included, and a null `keptAt` marks them as
    // not coming from the copy. Only the stored form is reduced by `keep`.
    expect(await loadKeepingCopy(NAMES, async () => ROWS)).toEqual({ value: ROWS, keptAt: null })
    expect(JSON.stringify(getStorage('hzp_kept_answers'))).not.toContain('110101')

    const shown = await loadKeepingCopy(NAMES, offline)
    expect(shown.value).toEqual([{ name: '甲' }])
    expect(shown.keptAt).toBeGreaterThan(Date.now() - 5000)
  })

  // The third column says whether the copy stands in. A status such as 500 or 401 means the server
  // did answer, so its failure is passed on; an abort has no status but is passed on too.
  it.each([
    ['a time-out', new ApiError('网络超时，请稍后重试', undefined, 'timeout'), true],
    ['the network', new ApiError('网络错误', undefined, 'network'), true],
    ['a server fault', new ApiError('服务暂时不可用，请稍后重试', 500), false],
    ['a refused session', new ApiError('未登录', 401), false],
    ['an abort', new ApiError('aborted', undefined, 'aborted'), false],
  ])('after %s the copy is shown: %s', async (_, failure, shown) => {
    await loadKeepingCopy(NAMES, async () => ROWS)
    const load = loadKeepingCopy(NAMES, () => Promise.reject(failure))
    if (shown) await expect(load).resolves.toMatchObject({ value: [{ name: '甲' }] })
    else await expect(load).rejects.toBe(failure)
  })

  it('without a copy the failure stands; an answer that did not succeed keeps none', async () => {
    await expect(loadKeepingCopy(NAMES, offline)).rejects.toBeInstanceOf(ApiError)
    // A null answer leaves no copy, so the offline load after it still rejects.
    await loadKeepingCopy(NAMES, async () => null)
    await expect(loadKeepingCopy(NAMES, offline)).rejects.toBeInstanceOf(ApiError)
  })

  it('another session never finds the copy, and finding it so drops it', async () => {
    await loadKeepingCopy(NAMES, async () => ROWS)
    saveToken('session-b')
    await expect(loadKeepingCopy(NAMES, offline)).rejects.toBeInstanceOf(ApiError)
    expect(getStorage('hzp_kept_answers')).toBe('')
    // Returning to the first session shows that the copy was deleted by the other session's read,
    // not merely hidden from it.
    resetForTests('patient-token')
    saveToken('session-a')
    await expect(loadKeepingCopy(NAMES, offline)).rejects.toBeInstanceOf(ApiError)
  })

  it('an answer that comes after the session changed is not kept for the new one', async () => {
    // The promise's executor puts the real resolver in `answer`. This needs the loader to be
    // called before `loadKeepingCopy` first waits; otherwise `answer(ROWS)` would reach the
    // placeholder and `slow` would never settle.
    let answer: (rows: typeof ROWS) => void = () => undefined
    const slow = loadKeepingCopy(NAMES, () => new Promise((ok) => (answer = ok)))
    saveToken('session-b')
    answer(ROWS)
    await slow
    await expect(loadKeepingCopy(NAMES, offline)).rejects.toBeInstanceOf(ApiError)
  })

  it('signed out, nothing is kept', async () => {
    // Undoes the sign-in of `beforeEach`, in the token store as well as in storage.
    resetForTests('patient-token')
    localStorage.clear()
    await loadKeepingCopy(NAMES, async () => ROWS)
    expect(getStorage('hzp_kept_answers')).toBe('')
  })

  it('names the time the copy was kept, to the minute', () => {
    // Months count from 0, so 2 is March; the 30 seconds are dropped, not rounded up.
    expect(keptCopyNotice(new Date(2026, 2, 5, 9, 7, 30).getTime())).toBe(
      '当前离线，显示的是 2026-03-05 09:07 的内容',
    )
  })

  it('names an owner by a digest of the token, never the token itself', () => {
    // Equal tokens must give equal digests, or a session could not find its own copy again.
    expect(digestOf('tok-1')).toBe(digestOf('tok-1'))
    expect(digestOf('tok-1')).not.toBe(digestOf('tok-2'))
    expect(digestOf('secret-token')).not.toContain('secret')
  })
})
