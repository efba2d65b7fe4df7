/*
 * Checks when staff are invited to turn on reminders and when a request warns that it has no
 * usable template. Both read their stored state through the app's key-value store, so the cases
 * set it up with setStorage and clear the browser's store afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storage-keys'
import { setStorage } from '@/platform/web/storage'
import { requestAdminSubscribe, shouldPromptSubscribe } from './admin-subscribe'

afterEach(() => localStorage.clear())

/**
 * A fixed time handed in as `now` makes the boundary exact: a difference of 86,400,000 ms still
 * pauses the prompt, and one more millisecond ends the pause.
 */
const NOW = 1_760_000_000_000
const DAY = 86_400_000

describe('shouldPromptSubscribe', () => {
  it.each([
    ['nothing stored', undefined, undefined, true],
    ['accepted exactly 24 hours ago', String(NOW - DAY), undefined, false],
    ['accepted 24 hours and 1 ms ago', String(NOW - DAY - 1), undefined, true],
    ['a time of 0', '0', undefined, true],
    ['not a time', 'yesterday', undefined, true],
    [
      'both kinds accepted locally',
      undefined,
      '{"dental_new_consultation":true,"dental_consultation_assigned":true}',
      false,
    ],
    ['one kind accepted locally', undefined, '{"dental_new_consultation":true}', true],
    ['unreadable local map', undefined, '{oops', true],
  ])('%s: %s', (_case, lastAccept, local, prompt) => {
    // An undefined column leaves its key unset, which differs from storing an empty value.
    if (lastAccept !== undefined) setStorage(StorageKeys.adminSubscribeLastAccept, lastAccept)
    if (local !== undefined) setStorage(StorageKeys.subLocalAccept, local)
    expect(shouldPromptSubscribe(NOW)).toBe(prompt)
  })
})

describe('requestAdminSubscribe', () => {
  it('warns when none of the keys has a template, from the given or the stored map', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await requestAdminSubscribe({ dental_new_consultation: 'T1' }, ['dental_new_consultation'])
    expect(warn).not.toHaveBeenCalled()
    // The id is trimmed before it is judged, so a blank one counts as missing, while the warning
    // shows the map untrimmed.
    await requestAdminSubscribe({ dental_new_consultation: ' ' }, ['dental_new_consultation'])
    expect(warn).toHaveBeenLastCalledWith('[admin-subscribe] 无可用模板', {
      keys: ['dental_new_consultation'],
      templates: { dental_new_consultation: ' ' },
      missing: ['dental_new_consultation'],
    })
    setStorage(StorageKeys.adminSubscribeTemplates, '{"dental_consultation_assigned":"T2"}')
    // An empty map falls back to the stored one and an empty key list to that map's keys, so T2 is
    // found and the count stays at one.
    await requestAdminSubscribe({}, [])
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
