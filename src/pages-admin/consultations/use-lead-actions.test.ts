// The lead dialogs' requests: checks first, and a second tap while a request runs does nothing.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { stubStaffApi } from '@/staff/staff-api.testing'
import { useAssign, useFollowUp } from './use-lead-actions'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must be hoisted too or
 * it would not exist yet.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/overlays/ui', () => ui)

beforeEach(() => {
  // No app is mounted here, so any store the code reaches needs an active Pinia; a new one per
  // case carries no state over.
  setActivePinia(createPinia())
  // The mock is shared by the whole file; an earlier case's toast could otherwise satisfy a "last
  // called" check.
  ui.showToast.mockClear()
  // No reminder templates in these sessions: the subscription request only warns.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The 20 ms delay keeps the first request running while the second tap arrives.
 */
const slowOk = () => ({
  body: { success: true, last_follow_up_at: '2026-03-01T10:00:00' },
  delayMs: 20,
})

describe('follow-up dialog', () => {
  it('refuses a blank text, sends the trimmed one once however often it is tapped', async () => {
    const api = stubStaffApi(slowOk)
    const done = vi.fn()
    const follow = useFollowUp(done)
    follow.open(7)
    follow.state.value.text = '   '
    await follow.submit()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请填写跟进内容' })
    follow.state.value.text = '  到店面诊 '
    // Both calls start before either answer: the first sets `busy` ahead of its first await, so
    // the second returns at once and one request is seen.
    await Promise.all([follow.submit(), follow.submit()])
    expect(api.seen.map((r) => [r.path, r.body])).toEqual([
      ['/tenant-admin/consultations/7/follow-ups', { content: '到店面诊' }],
    ])
    expect(done).toHaveBeenCalledWith(7, {
      last_follow_up_at: '2026-03-01T10:00:00',
    })
    expect(follow.state.value).toMatchObject({ open: false, text: '', keyboardHeight: 0 })
  })

  it('an earlier lead’s late answer leaves the dialog reopened for another lead as it is', async () => {
    // Closed while its request ran, then opened for lead 8: lead 7's answer must not close
    // the dialog being written in, nor empty its text.
    stubStaffApi(({ path }) =>
      path.includes('/7/') ? { body: { success: true }, delayMs: 30 } : { body: { success: true } },
    )
    const done = vi.fn()
    const follow = useFollowUp(done)
    follow.open(7)
    follow.state.value.text = '第一条'
    // Left unawaited on purpose: submit has already captured lead 7's state object when open(8)
    // puts a new object in its place, so its check that the state is still the same fails and
    // close() is skipped.
    const first = follow.submit()
    follow.close()
    follow.open(8)
    follow.state.value.text = '第二条正在写'
    await first
    // Lead 7's follow-up was still saved, so its callback runs even though its dialog is gone.
    expect(done).toHaveBeenCalledWith(7, {})
    expect(follow.state.value).toMatchObject({ open: true, leadId: 8, text: '第二条正在写' })
  })

  it('a failure keeps the dialog open with the server’s text', async () => {
    stubStaffApi(() => ({ status: 422, body: { detail: '内容过长' } }))
    const follow = useFollowUp(vi.fn())
    follow.open(7)
    follow.state.value.text = '好'
    await follow.submit()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '内容过长' })
    expect(follow.state.value.open).toBe(true)
  })
})

describe('assign dialog', () => {
  const options = ref([
    { id: 101, name: '陈立峰' },
    { id: 103, name: '李明' },
  ])

  it('opens at the current owner, needs a choice, and assigns once', async () => {
    const api = stubStaffApi(() => ({ body: { success: true }, delayMs: 20 }))
    const done = vi.fn()
    const assign = useAssign(options, done)
    assign.open({ id: 9, owner_account_id: 103, owner_name: '李明' })
    // The numeric id 103 is held as text, and its place in the options is index 1.
    expect(assign.state.value).toMatchObject({ ownerId: '103', pickerIndex: 1 })
    assign.open({ id: 9 })
    // Without an owner the position is -1, raised to 0 for the picker. The first row is then only
    // displayed, not chosen, so confirming still asks for a choice.
    expect(assign.state.value).toMatchObject({ ownerId: '', pickerIndex: 0 })
    await assign.confirm()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请选择销售' })
    assign.choose(0)
    await Promise.all([assign.confirm(), assign.confirm()])
    // The state holds '101' as text, but the body carries the number 101 because the id is taken
    // from the matching option.
    expect(api.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/tenant-admin/consultations/9/assign', { owner_account_id: 101 }],
    ])
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(9, { id: 101, name: '陈立峰' })
    expect(assign.state.value.open).toBe(false)
  })

  // The unchanged-owner check runs before the option lookup, so all three lists end in the same
  // toast, even where owner 103 could not be found.
  it.each([
    ['the options hold the owner', options.value],
    ['the options failed to load', []],
    ['the owner is not among them', [{ id: 101, name: '陈立峰' }]],
  ])('a confirm that changes nothing sends nothing (%s)', async (_case, list) => {
    const api = stubStaffApi(() => ({ body: { success: true } }))
    const reload = vi.fn()
    const done = vi.fn()
    const assign = useAssign(ref(list), done, reload)
    assign.open({ id: 9, owner_account_id: 103, owner_name: ' 李明 ' })
    // the box names the current owner whatever the options hold
    expect(assign.state.value).toMatchObject({ currentId: '103', currentName: '李明' })
    await assign.confirm()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请选择新的负责销售' })
    expect(api.seen).toEqual([])
    expect(done).not.toHaveBeenCalled()
    // Opening asks for the options again only when the list is empty, so just the second case
    // counts a reload.
    expect(reload).toHaveBeenCalledTimes(list.length === 0 ? 1 : 0)
  })

  it('a refusal keeps it open with the failure’s text', async () => {
    stubStaffApi(() => ({ status: 500, body: {} }))
    const assign = useAssign(options, vi.fn())
    assign.open({ id: 9, owner_account_id: 101, owner_name: '陈立峰' })
    // Moves the choice from 101 to 103; with the owner unchanged, confirm would stop before
    // sending anything.
    assign.choose(1)
    await assign.confirm()
    // The empty body brings no text of its own, yet the toast shows the wording errorText gives
    // for this failure, not the dialog's fallback '分配失败'.
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '服务暂时不可用，请稍后重试' })
    expect(assign.state.value.open).toBe(true)
  })
})
