// The referral settings (share title and picture, the points each step of a friend earns)
// and the inviter's figures. The settings start from fixed values that an answer's fields
// replace one by one, so the pages always have reward steps to show.
import { exceptRefused, readData } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { errorText, statusOf } from '@/core/api-errors'
import { absoluteUrl } from '@/core/api-origin'
import { buildSettings } from '@/core/build-settings'
import { Endpoints } from '@/core/endpoints'
import { isNativeShell } from '@/core/environment'
import { resolveMediaUrl } from '@/core/media-url'
import { buildSharePath } from '@/core/referral-capture'
import { firstText, isRecord, num, records, text, trimmed } from '@/core/readers'

export interface ReferralShareConfig {
  title: unknown
  description: unknown
  image_url: unknown
  custom_image_url: unknown
  generated_image_url: unknown
  register_reward_points: unknown
  visit_reward_points: unknown
  deal_amount_yuan: unknown
  deal_reward_points: unknown
  [field: string]: unknown
}

export const SHARE_CONFIG_DEFAULTS: Readonly<ReferralShareConfig> = Object.freeze({
  title: '种牙先领护植屏，种牙更实惠有保障！',
  description: '种牙费用全额报销10%，更有专属代金券和最高10万意外保障！',
  image_url: '',
  custom_image_url: '',
  generated_image_url: '',
  register_reward_points: 100,
  visit_reward_points: 500,
  deal_amount_yuan: 10,
  deal_reward_points: 1,
})

/** `base` with every field of `overlay` put over it; `overlay` that is no record changes nothing. */
export function overlayShareConfig(
  base: Readonly<ReferralShareConfig>,
  overlay: unknown,
): ReferralShareConfig {
  return isRecord(overlay) ? { ...base, ...overlay } : { ...base }
}

/** The settings of a share-config answer: its `data`, else the answer itself; null for none. */
export function shareConfigPayload(answer: unknown): unknown {
  if (!isRecord(answer)) return null
  return isRecord(answer.data) ? answer.data : answer
}

/** A number of the settings; missing or not numeric counts as 0. */
export const configNumber = (value: unknown): number => num(value, 0)

export interface RewardStep {
  index: string
  title: string
  description: string
  reward: string
}

export function rewardSteps(config: ReferralShareConfig): RewardStep[] {
  const n = configNumber
  return [
    {
      index: '01',
      title: '邀请注册',
      description: '好友首次注册并成功绑定推荐关系',
      reward: `${n(config.register_reward_points)} 积分`,
    },
    {
      index: '02',
      title: '好友到店',
      description: '好友通过平台预约并首次到院',
      reward: `${n(config.visit_reward_points)} 积分`,
    },
    {
      index: '03',
      title: '好友成交',
      description: `医院确认实付，每满 ${n(config.deal_amount_yuan)} 元奖励 ${n(config.deal_reward_points)} 积分`,
      reward: '积分不限',
    },
  ]
}

/** The points mall's one-line summary of the referral rewards. */
export function referralEarnLine(config: ReferralShareConfig): string {
  const n = configNumber
  return `注册 ${n(config.register_reward_points)} · 到店 ${n(config.visit_reward_points)} · 成交每满 ${n(config.deal_amount_yuan)} 元 ${n(config.deal_reward_points)} 分`
}

/** The share picture: the first set of the three pictures, as a loadable address; '' for none. */
export function shareImage(config: ReferralShareConfig): string {
  return resolveMediaUrl(
    firstText(config.image_url, config.custom_image_url, config.generated_image_url),
  )
}

export interface ShareContent {
  title: string
  /** An address of the app: the home page with the invite code and a fresh click id. */
  path: string
  imageUrl: string
}

export function shareContentOf(config: ReferralShareConfig, inviteCode: string): ShareContent {
  return {
    title: trimmed(config.title) || text(SHARE_CONFIG_DEFAULTS.title),
    path: buildSharePath(inviteCode),
    imageUrl: shareImage(config),
  }
}

/**
 * A shareable address of an app path: on this page's own origin in a browser; inside the
 * native shell, whose pages have no address a friend could open, on the production domain.
 */
export function shareLinkOf(path: string): string {
  if (isNativeShell()) return `https://${buildSettings().productionDomain}${path}`
  return absoluteUrl(path)
}

/**
 * The settings from the server over `base`. Any failure, or an answer without settings, gives
 * `base` itself: the settings are never worth an error.
 */
export async function fetchShareConfig(
  base: Readonly<ReferralShareConfig> = SHARE_CONFIG_DEFAULTS,
  signal?: AbortSignal,
): Promise<ReferralShareConfig> {
  try {
    const answer = await ApiClient.get<ApiResponse>(Endpoints.referralShareConfig, undefined, {
      signal,
    })
    return overlayShareConfig(base, shareConfigPayload(answer))
  } catch {
    return { ...base }
  }
}

export interface InviteeProgress {
  key: string
  displayName: string
  stageLabel: string
}

export interface ReferralStats {
  inviteeCount: number
  pendingClickCount: number
  items: InviteeProgress[]
  inviteCode: string
}

export const EMPTY_REFERRAL_STATS: Readonly<ReferralStats> = Object.freeze({
  inviteeCount: 0,
  pendingClickCount: 0,
  items: [],
  inviteCode: '',
})

export function parseReferralStats(data: unknown): ReferralStats {
  if (!isRecord(data)) return { ...EMPTY_REFERRAL_STATS, items: [] }
  return {
    inviteeCount: num(data.invitee_count, 0),
    pendingClickCount: num(data.pending_click_count, 0),
    items: records(data.items).map((item, index) => ({
      key: text(item.invitee_user_id) || `row-${index}`,
      displayName: text(item.display_name),
      stageLabel: text(item.stage_label),
    })),
    inviteCode: trimmed(data.invite_code),
  }
}

/** The figures; null when the answer did not succeed. */
export async function fetchReferralStats(signal?: AbortSignal): Promise<ReferralStats | null> {
  const answer = await ApiClient.get(Endpoints.referralStats, undefined, { signal })
  return exceptRefused(() => readData(answer, parseReferralStats), null)
}

/** The toast for failed figures: a server without the endpoint (404) is told apart. */
export function statsFailureText(error: unknown): string {
  if (statusOf(error) === 404) return '邀请数据暂时无法获取，请稍后重试'
  return errorText(error, '加载失败')
}
