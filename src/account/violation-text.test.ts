/*
 * Covers both outcomes of the wording, the fixed sentence or the trimmed text, and the fallback
 * for blank or non-text input.
 */
import { describe, expect, it } from 'vitest'
import { violationText } from './violation-text'

describe('violationText', () => {
  it.each([
    ['  昵称含违规信息，请修改 ', undefined, '所发布内容含违规信息'],
    [' 图片太大 ', undefined, '图片太大'],
    ['   ', '提交失败', '提交失败'],
    ['', undefined, '操作失败'],
    [undefined, '保存失败', '保存失败'],
    [42, undefined, '操作失败'],
  ])('%j with fallback %j gives %j', (text, fallback, expected) => {
    expect(violationText(text, fallback)).toBe(expected)
  })
})
