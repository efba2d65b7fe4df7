/*
 * Runs the deletion confirmation with a scripted `ask` that records each dialog and answers from a
 * list, so a case shows both the result and how far the flow got.
 */
import { describe, expect, it } from 'vitest'
import { confirmAccountDeletion, WARNING_RED } from './account-deletion'
import type { ModalOptions } from '@/platform/overlays/ui'

describe('confirming an account deletion', () => {
  it.each([
    ['cancelled at the first dialog', [false], false, ['注销账号']],
    ['cancelled at the second dialog', [true, false], false, ['注销账号', '再次确认']],
    ['confirmed twice', [true, true], true, ['注销账号', '再次确认']],
  ])('%s', async (_case, answers, confirmed, titles) => {
    const asked: ModalOptions[] = []
    const ask = async (options: ModalOptions) => {
      asked.push(options)
      // The dialog was just pushed, so its answer sits at length - 1; a missing answer counts as a
      // cancel.
      const confirm = answers[asked.length - 1] ?? false
      return { confirm, cancel: !confirm }
    }
    expect(await confirmAccountDeletion(ask)).toBe(confirmed)
    expect(asked.map((o) => o.title)).toEqual(titles)
    for (const dialog of asked) {
      expect(dialog).toMatchObject({ cancelText: '取消', confirmColor: WARNING_RED })
    }
    expect(asked.map((o) => o.confirmText)).toEqual(['继续注销', '确认注销'].slice(0, asked.length))
  })
})
