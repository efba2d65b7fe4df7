// Turning an avatar reference into a file the avatar upload can send, and picking one.
import { errorText } from '@/core/api-errors'
import { chooseImage } from '@/platform/device/image-picker'
import { httpDownload } from '@/platform/web/http'

const DOWNLOAD_TIMEOUT_MS = 12000

/** A platform temporary-file address: scheme http(s) and host tmp, usr or store. */
const PLATFORM_TEMP_FILE = /^https?:\/\/(tmp|usr|store)(?=[/?#:]|$)/i
const SERVER_MEDIA_PATH = /^\/(cdn|api|uploads)\//

function fail(text: string): never {
  throw new Error(text)
}

/** References that already name a local file (or something only the upload can judge). */
function uploadableAsIs(ref: string): boolean {
  return (
    /^(blob|data):/i.test(ref) ||
    /^(wxfile|file):\/\//i.test(ref) ||
    PLATFORM_TEMP_FILE.test(ref) ||
    ref.includes('__tmp__') ||
    ref.includes('wxLOCAL') ||
    ref.startsWith('/') ||
    !ref.includes('://')
  )
}

/**
 * A file reference for the avatar upload. Pictures the app or the server already holds
 * (`/static/`, media paths) are refused; a web address is downloaded first. The rules are
 * tried in order and the first that matches decides.
 */
export async function prepareAvatar(reference: unknown): Promise<string> {
  const ref = typeof reference === 'string' ? reference.trim() : ''
  if (!ref) fail('未选择头像')
  if (ref.startsWith('/static/')) fail('头像格式不支持')
  if (SERVER_MEDIA_PATH.test(ref)) fail('头像格式不支持')
  if (uploadableAsIs(ref)) return ref
  if (/^https?:\/\//i.test(ref)) {
    const result = await httpDownload(ref, { timeoutMs: DOWNLOAD_TIMEOUT_MS })
    if (result.ok && result.status === 200 && result.file) return result.file
    fail('微信头像下载失败')
  }
  return fail('头像格式不支持')
}

/** One picked image (album or camera, compressed); fails with "未选择图片" when none was picked. */
export async function chooseAvatarImage(): Promise<string> {
  let paths: string[]
  try {
    const result = await chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    paths = result.paths
  } catch (error) {
    return fail(errorText(error, '未选择图片'))
  }
  const first = paths[0]
  if (!first) fail('未选择图片')
  return first
}
