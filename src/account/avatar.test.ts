/*
 * Runs prepareAvatar and chooseAvatarImage against mocked download and image picker modules, so
 * neither the network nor a device is needed. The refusal and upload tables walk the ordered rules
 * of prepareAvatar and also check that no download was started; the later cases follow a web
 * address through the download and a picked image through the picker. Both mocks are shared by the
 * cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpDownload } from '@/platform/web/http'
import { chooseImage } from '@/platform/device/image-picker'
import { chooseAvatarImage, prepareAvatar } from './avatar'

vi.mock('@/platform/web/http', () => ({ httpDownload: vi.fn() }))
vi.mock('@/platform/device/image-picker', () => ({ chooseImage: vi.fn() }))

const download = vi.mocked(httpDownload)
const picker = vi.mocked(chooseImage)

beforeEach(() => {
  download.mockReset()
  // A complete answer is the default, so just the failing-download cases set their own. The picker
  // gets no default: its cases arrange one.
  download.mockResolvedValue({ ok: true, status: 200, file: 'blob:http://app/downloaded' })
  picker.mockReset()
})

describe('prepareAvatar', () => {
  it.each([
    // the first matching row wins, top to bottom
    ['', '未选择头像'],
    ['   ', '未选择头像'],
    ['/static/images/avatar-default.png', '头像格式不支持'],
    ['/cdn/avatars/u1.png', '头像格式不支持'],
    ['/api/dental/v1/uploads/a.png', '头像格式不支持'],
    ['/uploads/a.png', '头像格式不支持'],
    ['ftp://host/a.png', '头像格式不支持'],
    ['content://media/1', '头像格式不支持'],
  ])('refuses %j with %s', async (reference, text) => {
    await expect(prepareAvatar(reference)).rejects.toThrow(text)
    expect(download).not.toHaveBeenCalled()
  })

  it.each([
    'blob:http://127.0.0.1/5f3c',
    'BLOB:http://127.0.0.1/5f3c',
    'data:image/png;base64,iVBORw0KGgo=',
    'wxfile://tmp_abc.jpg',
    'file:///var/mobile/a.jpg',
    'http://tmp/wx123.jpg',
    'https://usr/avatar.png',
    'http://store/x',
    'https://cdn.example/__tmp__/a.png',
    'https://cdn.example/wxLOCAL/a.png',
    '/var/folders/a.png',
    'tmp_abc.jpg',
  ])('uploads %j unchanged', async (reference) => {
    // The padding shows that the trimmed reference is answered, not the string as given.
    expect(await prepareAvatar(` ${reference} `)).toBe(reference)
    expect(download).not.toHaveBeenCalled()
  })

  it('downloads a web address through the platform and answers the local file', async () => {
    expect(await prepareAvatar('https://thirdwx.example/head/132')).toBe(
      'blob:http://app/downloaded',
    )
    expect(download.mock.calls[0]![0]).toBe('https://thirdwx.example/head/132')
    // "tmpfiles.example" is not the platform's temp host: it is a web address too.
    expect(await prepareAvatar('http://tmpfiles.example/a.png')).toBe('blob:http://app/downloaded')
  })

  // A download counts only when it is ok, has status 200 and names a file; each row breaks one of
  // these.
  it.each([
    ['a status other than 200', { ok: true as const, status: 404, file: 'blob:x' }],
    ['no temporary file', { ok: true as const, status: 200, file: '' }],
    [
      'a transport failure',
      { ok: false as const, reason: 'timeout' as const, message: 'downloadFile:fail timeout' },
    ],
  ])('fails with "微信头像下载失败" on %s', async (_name, result) => {
    download.mockResolvedValue(result)
    await expect(prepareAvatar('https://thirdwx.example/head/132')).rejects.toThrow(
      '微信头像下载失败',
    )
  })
})

describe('chooseAvatarImage', () => {
  it('asks for one compressed image from album or camera and answers its reference', async () => {
    picker.mockResolvedValue({ paths: ['blob:http://app/p1'], files: [] })
    expect(await chooseAvatarImage()).toBe('blob:http://app/p1')
    expect(picker).toHaveBeenCalledWith({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
  })

  // The picker is arranged inside a function because beforeEach would wipe a result set while the
  // table is built.
  it.each([
    ['nothing was picked', () => picker.mockResolvedValue({ paths: [], files: [] }), '未选择图片'],
    [
      'the picker failed with a message',
      () => picker.mockRejectedValue(new Error('无法打开相册')),
      '无法打开相册',
    ],
    ['the picker failed silently', () => picker.mockRejectedValue({}), '未选择图片'],
  ])('fails when %s', async (_name, arrange, text) => {
    arrange()
    await expect(chooseAvatarImage()).rejects.toThrow(text)
  })
})
