// A one-column option picker in a bottom sheet. Its widgets load on first use, and again after
// a load that failed.
import { loadAfresh } from './lazy'

export interface PickerRequest {
  title?: string
  options: string[]
  /** Index selected when the sheet opens. */
  current?: number
}

/** Resolves with the confirmed index, or -1 when the sheet was dismissed or cannot be shown. */
export async function showPicker(request: PickerRequest): Promise<number> {
  if (request.options.length === 0) return -1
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
