// The two confirmations before an account is deleted; "取消" in either ends the flow.
import { showModal, type ModalOptions } from '@/platform/overlays/ui'

/** The confirm buttons are drawn in the danger colour. */
export const WARNING_RED = 'var(--color-danger)'

export const DELETION_DIALOGS: readonly ModalOptions[] = [
  {
    title: '注销账号',
    content:
      '注销后将退出登录，并删除或匿名化手机号、微信标识、头像昵称等账号资料；历史预约、权益等依法或为履约售后所需的记录将以去标识化方式保留。账号注销后不可恢复，确定继续？',
    confirmText: '继续注销',
    cancelText: '取消',
    confirmColor: WARNING_RED,
  },
  {
    title: '再次确认',
    content: '请确认您已知晓：注销账号后无法恢复，原手机号/微信可重新注册为新账号。',
    confirmText: '确认注销',
    cancelText: '取消',
    confirmColor: WARNING_RED,
  },
]

/** True once the user confirmed both dialogs. */
export async function confirmAccountDeletion(ask = showModal): Promise<boolean> {
  for (const dialog of DELETION_DIALOGS) {
    const { confirm } = await ask(dialog)
    if (!confirm) return false
  }
  return true
}
