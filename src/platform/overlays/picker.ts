// A one-column option picker in a bottom sheet. Its widgets load on first use, and again after
// a load that failed.
import { loadAfresh } from '../boot/lazy'
import { showToast } from './ui'

export interface PickerRequest {
  title?: string
  options: string[]
  /** Index selected when the sheet opens. */
  current?: number
  /** Told when there is nothing to choose from, instead of the sheet. */
  emptyText?: string
}

export const NO_OPTIONS_TEXT = '暂无可选项'

/**
 * Resolves with the confirmed index, or -1 when the sheet was dismissed or cannot be shown.
 * With no options no sheet opens, and the tap is answered with `emptyText` rather than nothing.
 */
export async function showPicker(request: PickerRequest): Promise<number> {
  if (request.options.length === 0) {
    showToast({ title: request.emptyText || NO_OPTIONS_TEXT, icon: 'none' })
    return -1
  }
  const ui = await loadAfresh(() => import('./picker-ui')).catch(() => null)
  return ui ? ui.openPicker(request) : -1
}

export interface DatePickerRequest {
  title?: string
  /** The date shown when the sheet opens, YYYY-MM-DD; today when empty. */
  value?: string
}

/** Resolves with the confirmed date as YYYY-MM-DD, or '' when dismissed or cannot be shown. */
export async function showDatePicker(request: DatePickerRequest = {}): Promise<string> {
  const ui = await loadAfresh(() => import('./date-picker-ui')).catch(() => null)
  return ui ? ui.openDatePicker(request) : ''
}
