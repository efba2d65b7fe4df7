/*
 * Checks the binding page's texts and decisions: a link's query becomes a code and the code a
 * prompt, while a failed binding is sorted into conflict or not and put into words.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/api-errors'
import { bindingCodeOf, bindingFailureText, bindingPrompt, isBindingConflict } from './binding'

describe('binding link', () => {
  it.each([
    [{ scene: '3f9a1c7e5b2d4068' }, '3f9a1c7e5b2d4068', '确认将当前微信与后台账号绑定？'],
    [{ scene: '3F9A1C7E5B2D4068' }, '3F9A1C7E5B2D4068', '确认将当前微信与后台账号绑定？'],
    [{ scene_key: '%203f9a1c7e5b2d4068%20' }, '3f9a1c7e5b2d4068', '确认将当前微信与后台账号绑定？'],
    [{ scene: '3f9a1c7e5b2d406g' }, '3f9a1c7e5b2d406g', '绑定码无效，请从院方管理后台重新扫描'],
    [{ scene: '3f9a1c7e5b2d40' }, '3f9a1c7e5b2d40', '绑定码无效，请从院方管理后台重新扫描'],
    [{ scene: '%E0%A4%A' }, '%E0%A4%A', '绑定码无效，请从院方管理后台重新扫描'],
    [{}, '', '请从院方管理后台扫描绑定二维码进入'],
  ])('%j reads %j and says %s', (query, code, prompt) => {
    // The escaped spaces are decoded and then trimmed, whereas the cut-off escape '%E0%A4%A' makes
    // decoding throw, so the raw text is kept and judged invalid.
    expect(bindingCodeOf(query)).toBe(code)
    expect(bindingPrompt(bindingCodeOf(query))).toBe(prompt)
  })

  it.each([
    [new ApiError('该后台账号已绑定其他微信，如需换绑到当前微信请确认', 409), true],
    [new ApiError('当前微信已绑定其他后台账号「李明」，如需换绑到本账号请确认', 409), true],
    [new Error('binding conflict'), true],
    [new ApiError('绑定码无效或已过期，请在院方管理后台刷新二维码', 400), false],
    // a spent code is no conflict whatever its words: it cannot be forced
    [new ApiError('绑定码已使用，换绑请在院方管理后台刷新二维码', 410), false],
  ])('%s is a conflict: %s', (error, conflict) => {
    // The verdict comes from the message's words, not from status 409, which is why a plain Error
    // saying 'conflict' counts.
    expect(isBindingConflict(error)).toBe(conflict)
  })

  it.each([
    [
      new ApiError('绑定码已使用，请在院方管理后台刷新二维码', 410),
      '绑定码无效，请从院方管理后台重新扫描',
    ],
    [
      new ApiError('绑定码已过期，请在院方管理后台刷新二维码', 410),
      '绑定码无效，请从院方管理后台重新扫描',
    ],
    [
      new ApiError('网络连接失败，请检查网络或稍后重试', undefined, 'network'),
      '网络连接失败，请检查网络或稍后重试',
    ],
    [new Error(''), '绑定失败'],
  ])('%s is told as %s', (error, text) => {
    // Status 410 replaces the server's wording; other errors keep their own message, and an empty
    // one yields the fallback.
    expect(bindingFailureText(error)).toBe(text)
  })
})
