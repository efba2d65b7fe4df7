// The two dialogs around positioning: why the position is needed, and where to turn it on.
import { isNativeShell } from '@/core/environment'
import { openPermissionSettings } from '@/platform/permission-settings'
import { showModal } from '@/platform/ui'

export const LOCATION_TEXTS = {
  cancelled: '用户取消位置授权',
  notEnabled: '未开启位置权限',
  enableInSettings: '请在系统设置中允许应用使用位置',
  openSettingsFailed: '打开设置失败',
} as const

function platformMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** Resolves when the user agrees to be located; fails with the reason otherwise. */
export async function explainLocationPermission(): Promise<void> {
  let confirmed: boolean
  try {
    const answer = await showModal({
      title: '位置权限使用说明',
      content:
        '护植屏仅在您使用「附近医院」「距离排序」等功能时申请位置权限，用于获取您的当前位置并为您推荐附近口腔医院、展示距离信息。您也可以拒绝授权，通过手动选择城市继续查询医院和医生。',
      confirmText: '继续',
      cancelText: '暂不授权',
    })
    confirmed = answer.confirm
  } catch (error) {
    throw new Error(platformMessage(error) || LOCATION_TEXTS.cancelled)
  }
  if (!confirmed) throw new Error(LOCATION_TEXTS.cancelled)
}

/** Resolves only when location access is granted afterwards (browser); fails otherwise. */
export async function promptLocationSettings(reason: string): Promise<void> {
  let confirmed = false
  try {
    const answer = await showModal({
      title: '开启位置权限',
      content: `${reason}\n\n若设置页没有「位置信息」选项，请先在微信公众平台 → 用户隐私保护指引 中声明「地理位置」后再试。您也可以直接在页面顶部手动选择城市。`,
      confirmText: '去设置',
      cancelText: '取消',
    })
    confirmed = answer.confirm
  } catch {
    // a dialog that cannot be shown counts as declined rather than leaving the caller waiting
    confirmed = false
  }
  if (!confirmed) throw new Error(LOCATION_TEXTS.notEnabled)
  // The shell's system settings are the user's business; the flow does not wait for them.
  if (isNativeShell()) throw new Error(LOCATION_TEXTS.enableInSettings)
  let granted: boolean
  try {
    const settings = await openPermissionSettings()
    granted = settings.location === true
  } catch (error) {
    throw new Error(platformMessage(error) || LOCATION_TEXTS.openSettingsFailed)
  }
  if (!granted) throw new Error(LOCATION_TEXTS.notEnabled)
}

export { platformMessage }
