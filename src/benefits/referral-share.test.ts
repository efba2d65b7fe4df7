/*
 * Checks the referral settings and figures through their pure functions, with no request made.
 * Most settings cases lay a partial answer over the shared start values and look at what the
 * steps, the mall line, the picture or the share content make of the result. The overlay copies
 * those frozen values, so no case can change them for the next. The second group covers the
 * inviter's figures and the toast chosen for an error.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/api-errors'
import {
  overlayShareConfig,
  parseReferralStats,
  referralEarnLine,
  rewardSteps,
  SHARE_CONFIG_DEFAULTS,
  shareConfigPayload,
  shareContentOf,
  shareImage,
  statsFailureText,
} from './referral-share'

/**
 * Takes from each step the one text that depends on the settings: the reward of steps 01 and 02,
 * but the description of 03, whose reward is a fixed text.
 */
const stepsOf = (answer: unknown) =>
  rewardSteps(overlayShareConfig(SHARE_CONFIG_DEFAULTS, answer)).map((s) =>
    s.index === '03' ? s.description : s.reward,
  )

describe('the share settings over their start values', () => {
  // Missing and null differ: a missing field keeps its start value (500 for the visit), while null
  // replaces it and then counts as 0. Text that is no number also gives 0, not the start value 10.
  it.each([
    ['nothing', undefined, ['100 积分', '500 积分', '医院确认实付，每满 10 元奖励 1 积分']],
    [
      'only a visit reward of 800',
      { visit_reward_points: 800 },
      ['100 积分', '800 积分', '医院确认实付，每满 10 元奖励 1 积分'],
    ],
    [
      'numbers sent as text',
      { register_reward_points: '200', deal_amount_yuan: '20' },
      ['200 积分', '500 积分', '医院确认实付，每满 20 元奖励 1 积分'],
    ],
    [
      'a deal amount that is no number',
      { deal_amount_yuan: '十元' },
      ['100 积分', '500 积分', '医院确认实付，每满 0 元奖励 1 积分'],
    ],
    [
      'values given as null',
      { register_reward_points: null, deal_reward_points: null },
      ['0 积分', '500 积分', '医院确认实付，每满 10 元奖励 0 积分'],
    ],
  ])('%s', (_name, answer, steps) => {
    expect(stepsOf(answer)).toEqual(steps)
  })

  it('keeps the step titles and the unlimited deal reward', () => {
    expect(rewardSteps(SHARE_CONFIG_DEFAULTS).map((s) => [s.index, s.title, s.reward])).toEqual([
      ['01', '邀请注册', '100 积分'],
      ['02', '好友到店', '500 积分'],
      ['03', '好友成交', '积分不限'],
    ])
  })

  // Without a record under `data` the whole answer is taken, so its `success` flag comes along as
  // an extra field.
  it.each([
    ['the data of the answer', { success: true, data: { title: 'A' } }, { title: 'A' }],
    [
      'the answer itself without data',
      { title: 'B', success: true },
      { title: 'B', success: true },
    ],
    ['nothing for a text', 'oops', null],
  ])('reads %s', (_name, answer, payload) => {
    expect(shareConfigPayload(answer)).toEqual(payload)
  })

  it('the mall line fills in the four numbers', () => {
    expect(
      referralEarnLine(overlayShareConfig(SHARE_CONFIG_DEFAULTS, { visit_reward_points: 800 })),
    ).toBe('注册 100 · 到店 800 · 成交每满 10 元 1 分')
  })

  // A picture of blanks counts as not set and the next one is tried. A path under /cdn gains the
  // API prefix and `inline=1`; a full https address stays as it is.
  it.each([
    [
      'the first picture set',
      { image_url: '/cdn/a.png', generated_image_url: '/cdn/c.png' },
      '/api/dental/v1/cdn/a.png?inline=1',
    ],
    [
      'the custom one next',
      { image_url: ' ', custom_image_url: 'https://x.cn/b.png' },
      'https://x.cn/b.png',
    ],
    [
      'the generated one last',
      { generated_image_url: '/cdn/share/c.svg' },
      '/api/dental/v1/cdn/share/c.svg?inline=1',
    ],
    ['none', {}, ''],
  ])('share picture: %s', (_name, answer, url) => {
    expect(shareImage(overlayShareConfig(SHARE_CONFIG_DEFAULTS, answer))).toBe(url)
  })

  it('shares the start title when the configured one is empty, and the invite code in the link', () => {
    const content = shareContentOf(
      overlayShareConfig(SHARE_CONFIG_DEFAULTS, { title: '' }),
      'hzr5t9',
    )
    expect(content.title).toBe('种牙先领护植屏，种牙更实惠有保障！')
    // The click id differs between calls, so only its form is matched. The code is put in
    // capitals, and without a code the path has no query at all.
    expect(content.path).toMatch(/^\/pages\/home\/index\?invite=HZR5T9&click=c[0-9a-z]+$/)
    expect(shareContentOf(SHARE_CONFIG_DEFAULTS, '').path).toBe('/pages/home/index')
  })
})

describe('the figures', () => {
  it('reads counts, rows and the code; a missing record gives zeros', () => {
    // The row 'x' is dropped because it is no record, and the numeric id 6 becomes the text key
    // "6".
    expect(
      parseReferralStats({
        invitee_count: 3,
        pending_click_count: '2',
        invite_code: ' HZR5T9 ',
        items: [{ invitee_user_id: 6, display_name: '吴婷', stage_label: '已注册' }, 'x'],
      }),
    ).toEqual({
      inviteeCount: 3,
      pendingClickCount: 2,
      inviteCode: 'HZR5T9',
      items: [{ key: '6', displayName: '吴婷', stageLabel: '已注册' }],
    })
    expect(parseReferralStats(undefined)).toEqual({
      inviteeCount: 0,
      pendingClickCount: 0,
      inviteCode: '',
      items: [],
    })
  })

  // The status decides, not the words: "错误 404" with status 500 is shown as it stands. The message
  // of a plain TypeError never reaches the patient.
  it.each([
    ['a 404', new ApiError('Not Found', 404), '邀请数据暂时无法获取，请稍后重试'],
    ['a 404 in other words', new ApiError('接口不存在', 404), '邀请数据暂时无法获取，请稍后重试'],
    ['a text that only mentions 404', new ApiError('错误 404', 500), '错误 404'],
    ['a server text', new ApiError(' 服务繁忙 ', 503), '服务繁忙'],
    ['no text', new ApiError('', 500), '加载失败'],
    ['a fault of the code', new TypeError('x is undefined'), '加载失败'],
  ])('%s toasts %s', (_name, error, text) => {
    expect(statsFailureText(error)).toBe(text)
  })
})
