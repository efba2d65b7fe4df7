// The follow-up and assignment dialogs of a lead, shared by the list and the detail page: what
// they hold, their checks and requests. A second tap while a request runs does nothing.
import { ref, type Ref } from 'vue'
import { errorText } from '@/core/api-errors'
import { text } from '@/core/readers'
import { subscribeAssigned } from '@/staff/admin-subscribe'
import { ConsultationApi } from '@/staff/consultation-api'
import type { RecordId, SalesOption } from '@/staff/consultation-records'
import { hideKeyboard } from '@/platform/overlays/keyboard'
import { showToast } from '@/platform/overlays/ui'

/**
 * Derived from the API call, so callers' done handlers follow its answer type when that changes.
 */
export type FollowUpAnswer = Awaited<ReturnType<typeof ConsultationApi.addFollowUp>>

export function useFollowUp(done: (leadId: RecordId, answer: FollowUpAnswer) => unknown) {
  const state = ref({
    open: false,
    leadId: 0 as RecordId,
    text: '',
    keyboardHeight: 0,
    busy: false,
  })

  function open(leadId: RecordId) {
    void subscribeAssigned()
    state.value = { open: true, leadId, text: '', keyboardHeight: 0, busy: false }
  }

  function close() {
    state.value.open = false
    state.value.keyboardHeight = 0
    hideKeyboard()
  }

  async function submit() {
    const current = state.value
    if (current.busy) return
    const content = current.text.trim()
    if (!content) return showToast({ title: '请填写跟进内容' })
    current.busy = true
    try {
      const answer = await ConsultationApi.addFollowUp(current.leadId, content)
      showToast({ title: '跟进已添加', icon: 'success' })
      current.text = ''
      // Closed meanwhile and opened again, maybe for another lead: that dialog stays as it is.
      if (state.value === current) close()
      void done(current.leadId, answer)
    } catch (error) {
      showToast({ title: errorText(error, '操作失败') })
    } finally {
      current.busy = false
    }
  }

  return { state, open, close, submit }
}

/** The lead an assignment is for: its id and the owner it has now. */
export interface AssignTarget {
  id?: RecordId
  owner_account_id?: unknown
  owner_name?: unknown
}

/**
 * `reloadOptions` is asked for the sales options again when the dialog opens without any (their
 * request failed before). `done` gets the lead and the account it went to.
 */
export function useAssign(
  options: Ref<SalesOption[]>,
  done: (leadId: RecordId, owner: SalesOption) => unknown,
  reloadOptions?: () => unknown,
) {
  const state = ref({
    open: false,
    leadId: 0 as RecordId,
    ownerId: '',
    pickerIndex: 0,
    busy: false,
    // The owner the lead has now, shown by name even when the options lack it.
    currentId: '',
    currentName: '',
  })

  /** Opens with the lead's current owner chosen, the picker at its place (or the first). */
  function open(lead: AssignTarget) {
    void subscribeAssigned()
    if (options.value.length === 0) void reloadOptions?.()
    const ownerId = text(lead.owner_account_id)
    const position = ownerId ? options.value.findIndex((o) => text(o.id) === ownerId) : -1
    state.value = {
      open: true,
      leadId: lead.id ?? 0,
      ownerId,
      pickerIndex: Math.max(0, position),
      busy: false,
      currentId: ownerId,
      currentName: ownerId ? text(lead.owner_name).trim() : '',
    }
  }

  function choose(index: number) {
    state.value.pickerIndex = index
    state.value.ownerId = text(options.value[index]?.id)
  }

  async function confirm() {
    const current = state.value
    if (current.busy) return
    if (!current.ownerId) return showToast({ title: '请选择销售' })
    // Sending the owner it already has would report a change that did not happen.
    if (current.ownerId === current.currentId) return showToast({ title: '请选择新的负责销售' })
    const option = options.value.find((o) => text(o.id) === current.ownerId)
    if (!option) return showToast({ title: '请选择销售' })
    current.busy = true
    try {
      void subscribeAssigned()
      await ConsultationApi.assign(current.leadId, option.id ?? current.ownerId)
      showToast({ title: '分配成功', icon: 'success' })
      current.open = false
      void done(current.leadId, option)
    } catch (error) {
      showToast({ title: errorText(error, '分配失败') })
    } finally {
      current.busy = false
    }
  }

  return { state, open, choose, confirm, close: () => (state.value.open = false) }
}

export type Assignment = ReturnType<typeof useAssign>
