// The binding page's rules: which code the back office's link carries, what the page says
// about it, and when a refusal means the account or this WeChat is bound elsewhere.
import { isStaffBindingScene } from '@/core/app-launch'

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

/** What the page says before anything is tapped. */
export function bindingPrompt(code: string): string {
  if (!code) return '请从院方管理后台扫描绑定二维码进入'
  return isStaffBindingScene(code) ? BIND_CONFIRM_TEXT : '绑定码无效，请从院方管理后台重新扫描'
}

export function isBindingConflict(error: unknown): boolean {
  const message = error instanceof Error ? error.message : ''
  return /已绑定其他|换绑|冲突/.test(message) || String(error).toLowerCase().includes('conflict')
}
