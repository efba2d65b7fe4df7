// The "需要绑定" dialog: the staff session is missing or gone, so the staff member is sent to
// the My tab until the back office's QR code binds this WeChat again.
import { Pages } from '@/core/pages'
import { logNavigationFailure, switchTab } from '@/platform/stack/navigation'
import { showModal } from '@/platform/overlays/ui'

export const BIND_REQUIRED_TEXT =
  '微信未绑定或已在后台解绑，请在院方管理后台顶部扫码绑定后再进入留资工作台'
export const REBIND_REQUIRED_TEXT = '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台'

/**
 * The dialog has no cancel: however it closes (confirmed, or by back or Escape, or not shown at
 * all), the staff member goes to the My tab rather than stay on a page whose session is gone.
 */
export async function showBindRequired(content?: string): Promise<void> {
  await showModal({
    title: '需要绑定',
    content: content || BIND_REQUIRED_TEXT,
    showCancel: false,
  })
  await switchTab(Pages.my()).catch(logNavigationFailure)
}
