// The two dialogs around positioning: why the position is needed, and where to turn it on.
// Each ends in a failure the user has already answered; the flow tells it apart from the
// platform's own refusal, which still deserves the way to the settings.
import { isNativeShell } from '@/core/environment'
import { openPermissionSettings } from '@/platform/device/permission-settings'
import { PositioningError } from '@/platform/device/positioning'
import { showModal } from '@/platform/overlays/ui'

/** A positioning flow that ended at one of these dialogs. */
export class LocationDialogFailure extends PositioningError {}

/** Resolves when the user agrees to be located; fails as `cancelled` otherwise. */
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
  } catch {
    // a dialog that cannot be shown counts as declined rather than leaving the caller waiting
    confirmed = false
  }
  if (!confirmed) throw new LocationDialogFailure('cancelled', 'explanation declined')
}

/**
 * Resolves only when location access is granted afterwards (browser). Fails as `permission`
 * when it is still off; inside the shell, where the system settings are the user's business
 * and the flow does not wait for them, as `unavailable` (here, until the user changes them).
 */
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
    confirmed = false
  }
  if (!confirmed) throw new LocationDialogFailure('permission', 'settings declined')
  if (isNativeShell()) throw new LocationDialogFailure('unavailable', 'system settings')
  let granted = false
  try {
    granted = (await openPermissionSettings()).location === true
  } catch {
    granted = false
  }
  if (!granted) throw new LocationDialogFailure('permission', 'still not granted')
}
