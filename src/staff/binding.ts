// The binding page's rules: which code the back office's link carries, what the page says
// about it, and when a refusal means the account or this WeChat is bound elsewhere.
import { isStaffBindingScene } from '@/core/app-launch'
import { errorText, statusOf } from '@/core/api-errors'

export const BIND_PREPARING_TEXT = '正在准备绑定…'
export const BIND_CONFIRM_TEXT = '确认将当前微信与后台账号绑定？'

/** `scene`, else `scene_key`, URL-decoded (raw when undecodable) and trimmed. */
export function bindingCodeOf(query: Record<string, unknown>): string {
  const raw = query.scene ?? query.scene_key
  if (raw === undefined || raw === null) return ''
  const value = String(raw)
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

export const BIND_INVALID_TEXT = '绑定码无效，请从院方管理后台重新扫描'

/** What the page says before anything is tapped. */
export function bindingPrompt(code: string): string {
  if (!code) return '请从院方管理后台扫描绑定二维码进入'
  return isStaffBindingScene(code) ? BIND_CONFIRM_TEXT : BIND_INVALID_TEXT
}

/** The code was used already or has expired (410): only a new scan helps. */
export function isBindingCodeSpent(error: unknown): boolean {
  return statusOf(error) === 410
}

/** What the page says after a failed binding. */
export function bindingFailureText(error: unknown): string {
  if (isBindingCodeSpent(error)) return BIND_INVALID_TEXT
  return errorText(error, '绑定失败')
}

export function isBindingConflict(error: unknown): boolean {
  if (isBindingCodeSpent(error)) return false
  const message = error instanceof Error ? error.message : ''
  return /已绑定其他|换绑|冲突/.test(message) || String(error).toLowerCase().includes('conflict')
}
