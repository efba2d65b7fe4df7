// A one-column option picker in a bottom sheet. Its widgets load on first use.

export interface PickerRequest {
  title?: string
  options: string[]
  /** Index selected when the sheet opens. */
  current?: number
}

/** Resolves with the confirmed index, or -1 when the sheet was dismissed. */
export async function showPicker(request: PickerRequest): Promise<number> {
  if (request.options.length === 0) return -1
  const ui = await import('./picker-ui')
  return ui.openPicker(request)
}

export interface DatePickerRequest {
  title?: string
  /** The date shown when the sheet opens, YYYY-MM-DD; today when empty. */
  value?: string
}

/** Resolves with the confirmed date as YYYY-MM-DD, or '' when the sheet was dismissed. */
export async function showDatePicker(request: DatePickerRequest = {}): Promise<string> {
  const ui = await import('./date-picker-ui')
  return ui.openDatePicker(request)
}
