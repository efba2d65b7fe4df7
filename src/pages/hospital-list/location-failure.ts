// How the hospital tab words a positioning failure, by its reason. A refused permission or a
// declined prompt is the user's own answer: it is not told back to them.
import { isNativeShell } from '@/core/environment'
import type { PositioningReason } from '@/platform/device/positioning'

export const LOCATION_TIMEOUT_TEXT = '定位超时，请检查网络或稍后重试'

const TEXTS: Record<PositioningReason, { text: string; silent: boolean }> = {
  permission: { text: '未开启位置权限', silent: true },
  cancelled: { text: '用户取消位置授权', silent: true },
  privacy: { text: '需要同意隐私协议后才能使用定位', silent: false },
  timeout: { text: LOCATION_TIMEOUT_TEXT, silent: false },
  unavailable: { text: '定位失败，请检查位置权限', silent: false },
}

/** The toast for a positioning failure; '' when it is the user's own answer. */
export function locationFailureText(reason: PositioningReason): string {
  const { text, silent } = TEXTS[reason]
  if (silent) return ''
  if (reason === 'unavailable' && isNativeShell()) return '定位失败，请在系统设置中允许应用使用位置'
  return text
}
