/*
 * Checks the rules of the profile prompt from opening to saving: which avatar and nickname it
 * starts with, what the preview and its hint show, and what a save hands over. A chosen picture is
 * kept apart from the stored avatar throughout, so that a stored one can be previewed without
 * being sent again.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from './my-page-rules'
import {
  avatarAreaHint,
  initialChosenAvatar,
  initialNickname,
  previewUrl,
  profileCompletion,
  type ProfileCompletion,
} from './profile-modal-rules'

describe('the profile prompt starts from', () => {
  // The scheme decides, in either letter case: web, blob and wxfile addresses count as chosen,
  // while server paths, app files and data addresses start as nothing chosen.
  it.each([
    ['https://img.example.cn/a.png', 'https://img.example.cn/a.png'],
    ['HTTP://img.example.cn/a.png', 'HTTP://img.example.cn/a.png'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['wxfile://tmp_1.jpg', 'wxfile://tmp_1.jpg'],
    ['http://tmp/a.jpg', 'http://tmp/a.jpg'],
    // Pictures the server or the app already holds are not sent again (the upload refuses them).
    ['/cdn/avatars/user-1.svg', ''],
    ['/uploads/a.png', ''],
    ['/static/images/avatar-default.png', ''],
    ['data:image/png;base64,AAA', ''],
    ['', ''],
  ])('avatar %j: chosen %j', (avatar, chosen) => {
    expect(initialChosenAvatar(avatar)).toBe(chosen)
  })

  it.each([
    ['林晓', '林晓'],
    ['微信用户', ''],
    ['  ', ''],
    ['', ''],
  ])('nickname %j: entered %j', (nickname, entered) => {
    expect(initialNickname(nickname)).toBe(entered)
  })
})

describe('the preview', () => {
  // The chosen picture wins over the avatar, and the default appears only when both are empty. A
  // data address is shown unchanged here, although it would not be taken over as a starting
  // choice.
  it.each([
    ['blob:http://localhost/1', '/cdn/a.png', 'blob:http://localhost/1'],
    ['data:image/png;base64,AAA', '', 'data:image/png;base64,AAA'],
    ['https://img.example.cn/a.png', '', 'https://img.example.cn/a.png'],
    ['wxfile://tmp_1.jpg', '', 'wxfile://tmp_1.jpg'],
    ['/cdn/b.png', '/cdn/a.png', '/api/dental/v1/cdn/b.png?inline=1&w=320'],
    ['', '/cdn/a.png', '/api/dental/v1/cdn/a.png?inline=1&w=320'],
    ['', '', DEFAULT_AVATAR],
  ])('chosen %j with avatar %j shows %s', async (chosen, avatar, url) => {
    expect(await previewUrl(chosen, avatar)).toBe(url)
  })

  // A blank avatar counts as none, so the hint asks to choose and not to change.
  it.each([
    ['blob:x', '', '点击更换'],
    ['', '/cdn/a.png', '点击更换'],
    ['', ' ', '选择头像'],
  ])('chosen %j with avatar %j: hint %s', (chosen, avatar, hint) => {
    expect(avatarAreaHint(chosen, avatar)).toBe(hint)
  })
})

describe('saving the prompt', () => {
  it.each<[string, string, string, ProfileCompletion | null]>([
    ['only a placeholder nickname', '', '微信用户', null],
    ['nothing at all', '', '  ', null],
    ['a nickname', '', ' 小周 ', { avatar: undefined, nickname: '小周' }],
    ['an avatar', 'blob:x', '', { avatar: 'blob:x', nickname: undefined }],
    [
      'an avatar and a placeholder nickname',
      'blob:x',
      '微信用户',
      { avatar: 'blob:x', nickname: undefined },
    ],
    ['both', 'blob:x', '小周', { avatar: 'blob:x', nickname: '小周' }],
  ])('%s', (_case, chosen, nickname, completion) => {
    // The strict comparison also tells a key holding undefined from a missing key, so both keys
    // must be present in a completion.
    expect(profileCompletion(chosen, nickname)).toStrictEqual(completion)
  })
})
