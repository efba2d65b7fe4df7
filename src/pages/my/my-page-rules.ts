// What the My tab shows for the session at hand: the name and prompt of the user card, the
// rows of the menu, and the three benefit rows with their states.
import {
  insuranceClaimed,
  reimbursementOpened,
  type BenefitStatus,
} from '@/benefits/benefit-status'
import { resolveImageUrl } from '@/core/media-url'
import { Pages } from '@/core/pages'
import { isRealNickname, type UserProfile } from '@/core/user-store'
import { BENEFIT_MENU_ICONS } from '@/core/vocabulary'
import { ImageDefaults, ImageWidths } from '@/discovery/image-rules'

export const DEFAULT_AVATAR: string = ImageDefaults.avatarDefault

/** The pages the My tab opens. */
export const MyRoutes = {
  consultations: Pages.myConsultations(),
  vouchers: Pages.myVouchers(),
  points: Pages.points(),
  reimbursementApply: Pages.reimbursementApply(),
  insuranceClaim: Pages.insuranceClaim(),
  privacySettings: Pages.privacySettings(),
  myBenefits: Pages.myBenefits(),
  insuranceEnroll: Pages.insuranceEnroll(),
  referralInvite: Pages.referralInvite(),
} as const

export function displayName(profile: UserProfile | null | undefined): string {
  const nickname = profile?.nickname
  return isRealNickname(nickname) ? String(nickname).trim() : '点击填写昵称'
}

/** The prompt under the name while the avatar or the nickname is still missing. */
export function profileHint(session: {
  loggedIn: boolean
  needsProfileAuth: boolean
  webMode: boolean
}): string {
  if (!session.loggedIn || !session.needsProfileAuth) return ''
  return session.webMode ? '资料未完善，点击完善头像昵称' : '资料未完善，点击授权头像昵称'
}

/** The user card's picture: the profile's avatar in the user-avatar width, else the default. */
export function userAvatarUrl(avatar: unknown): Promise<string> {
  return resolveImageUrl(avatar, DEFAULT_AVATAR, { w: ImageWidths.userAvatar })
}

/**
 * The picture after `failedUrl` did not load: the avatar resolved once more when that gives
 * another picture, else the default (the same address would only fail again).
 */
export async function avatarAfterError(avatar: unknown, failedUrl: string): Promise<string> {
  const ref = typeof avatar === 'string' ? avatar.trim() : ''
  if (!ref) return DEFAULT_AVATAR
  const again = await userAvatarUrl(ref)
  return again === failedUrl ? DEFAULT_AVATAR : again
}

export interface MenuEntry {
  key: string
  label: string
  /** A picture, or else a character drawn in a tile. */
  icon?: string
  glyph?: string
  route?: string
  needsLogin: boolean
  warning?: boolean
}

export function menuEntries(context: { nativeShell: boolean; loggedIn: boolean }): MenuEntry[] {
  const entries: MenuEntry[] = [
    {
      key: 'appointments',
      label: '我的预约',
      icon: '/static/icons/menu-appointments.png',
      route: MyRoutes.consultations,
      needsLogin: true,
    },
    {
      key: 'vouchers',
      label: '我的代金券',
      icon: '/static/icons/menu-vouchers.png',
      route: MyRoutes.vouchers,
      needsLogin: true,
    },
    {
      key: 'points',
      label: '积分商城',
      icon: '/static/icons/menu-points.png',
      route: MyRoutes.points,
      needsLogin: true,
    },
    {
      key: 'reimbursement',
      label: '申请返现',
      icon: '/static/icons/menu-reimbursement.png',
      route: MyRoutes.reimbursementApply,
      needsLogin: true,
    },
    {
      key: 'complaint',
      label: '投诉医院',
      icon: '/static/icons/menu-insurance.png',
      route: MyRoutes.insuranceClaim,
      needsLogin: true,
    },
  ]
  if (context.nativeShell) {
    entries.push({
      key: 'privacy',
      label: '隐私设置',
      glyph: '隐',
      route: MyRoutes.privacySettings,
      needsLogin: false,
    })
    if (context.loggedIn)
      entries.push({
        key: 'delete-account',
        label: '注销账号',
        glyph: '销',
        needsLogin: true,
        warning: true,
      })
  }
  return entries
}

/** Until the states are known a signed-in user counts as entitled: registering opens it. */
export function cashBackOpened(loggedIn: boolean, states: BenefitStatus | null): boolean {
  if (!loggedIn) return false
  return states === null || reimbursementOpened(states)
}

export type BenefitKey = 'insurance' | 'reimbursement' | 'referral'

export interface BenefitRow {
  key: BenefitKey
  label: string
  hint: string
  icon: string
  button: string
  done: boolean
  /** The state it shows is still on its way: the row holds its place and takes no tap. */
  loading: boolean
}

export function benefitRows(context: {
  loggedIn: boolean
  states: BenefitStatus | null
  /** The session's first states are still loading. */
  loading?: boolean
}): BenefitRow[] {
  // A guest's row never shows another session's state.
  const claimed = context.loggedIn && insuranceClaimed(context.states)
  const opened = cashBackOpened(context.loggedIn, context.states)
  const loading = context.loggedIn && context.loading === true
  return [
    {
      key: 'insurance',
      label: '种牙意外最高赔10万',
      hint: '填写姓名与身份证完成领取',
      icon: BENEFIT_MENU_ICONS.insurance,
      button: claimed ? '已领取' : '领取',
      done: claimed,
      loading,
    },
    {
      key: 'reimbursement',
      label: '平台预约完成种植报销10%',
      hint: '注册即开通，履约后可申请返现',
      icon: BENEFIT_MENU_ICONS.reimbursement,
      button: opened ? '已开通' : '去开通',
      done: opened,
      loading,
    },
    {
      key: 'referral',
      label: '推荐朋友领积分兑礼品',
      hint: '到店 500 分 · 成交每满 10 元 1 分',
      icon: BENEFIT_MENU_ICONS.referral,
      button: '去邀请',
      done: false,
      loading: false,
    },
  ]
}

/** Where a benefit row leads: a page, or the login page (plain or in register mode). */
export type BenefitTarget = { route: string } | { login: 'plain' | 'register' }

export function benefitTarget(
  key: BenefitKey,
  context: { loggedIn: boolean; states: BenefitStatus | null },
): BenefitTarget {
  // Signed in, each row opens where the patient takes that benefit up, whatever its state:
  // the cash-back application itself tells which booking can apply.
  if (!context.loggedIn) return { login: key === 'reimbursement' ? 'register' : 'plain' }
  if (key === 'reimbursement') return { route: MyRoutes.reimbursementApply }
  return { route: key === 'insurance' ? MyRoutes.insuranceEnroll : MyRoutes.referralInvite }
}
