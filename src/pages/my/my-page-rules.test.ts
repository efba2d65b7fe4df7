/*
 * Checks the display rules of the My tab by calling them directly with tables of session state and
 * comparing texts, addresses, rows and targets. Nothing is mocked, so the picture cases run
 * through the real address resolver and the expected strings include the prefix and width it adds.
 * Labels and hints are compared literally, which means a wording change in the rules has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest'
import type { BenefitStatus } from '@/benefits/benefit-status'
import {
  avatarAfterError,
  benefitRows,
  benefitTarget,
  DEFAULT_AVATAR,
  displayName,
  menuEntries,
  profileHint,
  userAvatarUrl,
} from './my-page-rules'

describe('user card', () => {
  // Blank, placeholder, non-string and missing nicknames all end in the same prompt. The number 42
  // is cast past the type to show that a malformed profile does not get its value displayed.
  it.each([
    [{ nickname: '林晓' }, '林晓'],
    [{ nickname: '  林晓 ' }, '林晓'],
    [{ nickname: '微信用户' }, '点击填写昵称'],
    [{ nickname: ' ' }, '点击填写昵称'],
    [{ nickname: 42 as unknown as string }, '点击填写昵称'],
    [{}, '点击填写昵称'],
    [null, '点击填写昵称'],
  ])('the name of %j is %s', (profile, name) => {
    expect(displayName(profile)).toBe(name)
  })

  // The prompt needs both a signed-in user and an incomplete profile; web mode merely picks
  // between the two wordings, so it makes no difference to the empty results.
  it.each([
    [false, true, true, ''],
    [true, false, true, ''],
    [true, true, true, '资料未完善，点击完善头像昵称'],
    [true, true, false, '资料未完善，点击授权头像昵称'],
  ])(
    'signed in %s, incomplete %s, web mode %s: the prompt is "%s"',
    (loggedIn, needsProfileAuth, webMode, text) => {
      expect(profileHint({ loggedIn, needsProfileAuth, webMode })).toBe(text)
    },
  )

  // A /cdn/ path gains the API prefix plus the inline and width parameters, an /uploads/ path
  // gains the prefix alone, and a full web address passes unchanged.
  it.each([
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['/cdn/avatars/user-1.svg', '/api/dental/v1/cdn/avatars/user-1.svg?inline=1&w=320'],
    ['/uploads/a.png', '/api/dental/v1/uploads/a.png'],
    ['https://img.example.cn/a.png', 'https://img.example.cn/a.png'],
  ])('the picture of avatar %j is %s', async (avatar, url) => {
    expect(await userAvatarUrl(avatar)).toBe(url)
  })

  // Each row gives the current avatar, the address that failed and the picture to show next.
  // '/cdn/x.png' resolves to the very address that failed, so the default replaces it;
  // '/cdn/y.png' resolves to a different one and gets its own try.
  it.each([
    ['no avatar in the profile', '', '/api/dental/v1/cdn/x.png?inline=1&w=320', DEFAULT_AVATAR],
    [
      'the same address failed again',
      '/cdn/x.png',
      '/api/dental/v1/cdn/x.png?inline=1&w=320',
      DEFAULT_AVATAR,
    ],
    [
      'the avatar changed since',
      '/cdn/y.png',
      '/api/dental/v1/cdn/x.png?inline=1&w=320',
      '/api/dental/v1/cdn/y.png?inline=1&w=320',
    ],
  ])('after a failed picture, %s', async (_case, avatar, failed, shown) => {
    expect(await avatarAfterError(avatar, failed)).toBe(shown)
  })
})

describe('menu', () => {
  const labels = (nativeShell: boolean, loggedIn: boolean) =>
    menuEntries({ nativeShell, loggedIn }).map((e) => e.label)
  const BASE = ['我的预约', '我的代金券', '积分商城', '申请返现', '投诉医院']

  // Being signed in changes nothing on the web: the deletion entry is added inside the
  // native-shell branch, so it takes both flags. `toEqual` on the labels also fixes their order.
  it.each([
    ['the web build, guest', false, false, BASE],
    ['the web build, signed in', false, true, BASE],
    ['the native shell, guest', true, false, [...BASE, '隐私设置']],
    ['the native shell, signed in', true, true, [...BASE, '隐私设置', '注销账号']],
  ])('%s', (_case, nativeShell, loggedIn, expected) => {
    expect(labels(nativeShell, loggedIn)).toEqual(expected)
  })

  it('every entry but privacy settings needs an account; deletion is the warning row', () => {
    const entries = menuEntries({ nativeShell: true, loggedIn: true })
    expect(entries.filter((e) => !e.needsLogin).map((e) => e.key)).toEqual(['privacy'])
    expect(entries.filter((e) => e.warning).map((e) => e.label)).toEqual(['注销账号'])
    expect(entries.find((e) => e.key === 'privacy')).toMatchObject({ glyph: '隐' })
    expect(entries.find((e) => e.key === 'delete-account')).toMatchObject({ glyph: '销' })
    // Deletion carries no route, so whatever handles a tap has to recognise this entry by its key
    // instead of opening a page.
    expect(entries.find((e) => e.key === 'delete-account')?.route).toBeUndefined()
  })
})

describe('benefit rows', () => {
  const claimedAndOpen = { insurance: { status: 'claimed' }, reimbursement: { status: 'opened' } }
  // Reduces each row to its button text and done flag, in the order insurance, reimbursement,
  // referral.
  const buttons = (loggedIn: boolean, states: BenefitStatus | null) =>
    benefitRows({ loggedIn, states }).map((r) => [r.button, r.done])

  // For a signed-in user `null` and `{}` differ: `null` means the states are unknown and the
  // cash-back row reads 已开通, while `{}` is a loaded answer without an opened status and reads 去开通.
  // Insurance has no such benefit of the doubt and needs an explicit 'claimed'. In the wrong-shape
  // case only the inner `reimbursement` is null, so the states still count as loaded. The referral
  // row has no state and never becomes done.
  it.each<[string, boolean, BenefitStatus | null, unknown[]]>([
    [
      'a guest',
      false,
      null,
      [
        ['领取', false],
        ['去开通', false],
        ['去邀请', false],
      ],
    ],
    [
      'a guest with states left over',
      false,
      claimedAndOpen,
      [
        ['领取', false],
        ['去开通', false],
        ['去邀请', false],
      ],
    ],
    [
      'signed in, states not loaded (or failed)',
      true,
      null,
      [
        ['领取', false],
        ['已开通', true],
        ['去邀请', false],
      ],
    ],
    [
      'signed in, enrolled and entitled',
      true,
      claimedAndOpen,
      [
        ['已领取', true],
        ['已开通', true],
        ['去邀请', false],
      ],
    ],
    [
      'signed in, states loaded without either',
      true,
      {},
      [
        ['领取', false],
        ['去开通', false],
        ['去邀请', false],
      ],
    ],
    [
      'signed in, other statuses',
      true,
      { insurance: { status: 'pending' }, reimbursement: { status: 'unopened' } },
      [
        ['领取', false],
        ['去开通', false],
        ['去邀请', false],
      ],
    ],
    [
      'signed in, parts of the wrong shape',
      true,
      { insurance: 'claimed', reimbursement: null } as unknown as BenefitStatus,
      [
        ['领取', false],
        ['去开通', false],
        ['去邀请', false],
      ],
    ],
  ])('%s', (_case, loggedIn, states, expected) => {
    expect(buttons(loggedIn, states)).toEqual(expected)
  })

  // A guest has no states to wait for, so `loading` is ignored without a login; the referral row
  // shows no state and does not wait even when signed in.
  it.each([
    [true, true, [true, true, false]],
    [true, false, [false, false, false]],
    [false, true, [false, false, false]],
  ])('signed in %s, loading %s: the rows that wait', (loggedIn, loading, waiting) => {
    expect(benefitRows({ loggedIn, states: null, loading }).map((r) => r.loading)).toEqual(waiting)
  })

  it('carry the fixed texts and the shared benefit icons', () => {
    const rows = benefitRows({ loggedIn: true, states: null })
    expect(rows.map((r) => [r.label, r.hint, r.icon])).toEqual([
      [
        '种牙意外最高赔10万',
        '填写姓名与身份证完成领取',
        '/static/icons/menu-benefit-insurance.png',
      ],
      [
        '平台预约完成种植报销10%',
        '注册即开通，履约后可申请返现',
        '/static/icons/menu-benefit-reimbursement.png',
      ],
      [
        '推荐朋友领积分兑礼品',
        '到店 500 分 · 成交每满 10 元 1 分',
        '/static/icons/menu-benefit-referral.png',
      ],
    ])
  })

  // A guest is sent to log in, in register mode for reimbursement because registering is what
  // opens that benefit. Once signed in, the status no longer matters: 'opened', 'unopened' and
  // `null` lead to the same application page. `as const` keeps the keys and login modes as literal
  // types, which `benefitTarget` requires for its key.
  it.each([
    ['insurance', false, null, { login: 'plain' }],
    ['insurance', true, null, { route: '/package-pages/insurance-enroll/index' }],
    ['reimbursement', false, null, { login: 'register' }],
    ['reimbursement', true, null, { route: '/package-pages/reimbursement-apply/index' }],
    [
      'reimbursement',
      true,
      { reimbursement: { status: 'opened' } },
      { route: '/package-pages/reimbursement-apply/index' },
    ],
    [
      'reimbursement',
      true,
      { reimbursement: { status: 'unopened' } },
      { route: '/package-pages/reimbursement-apply/index' },
    ],
    ['referral', false, null, { login: 'plain' }],
    ['referral', true, null, { route: '/package-pages/referral-invite/index' }],
  ] as const)('%s, signed in %s, states %j → %j', (key, loggedIn, states, target) => {
    expect(benefitTarget(key, { loggedIn, states })).toEqual(target)
  })
})
