// The rules of the profile prompt: which avatar and nickname it starts from, what it shows as
// the preview, and what a save hands back.
import { resolveImageUrl } from '@/core/media-url'
import { trimmed as text } from '@/core/readers'
import { isRealNickname } from '@/core/user-store'
import { ImageWidths } from '@/discovery/image-rules'
import { DEFAULT_AVATAR } from './my-page-rules'

/** A file on the device: the picker's blob: URLs and the platforms' temporary files. */
export function isLocalFileReference(reference: unknown): boolean {
  const ref = text(reference)
  return (
    /^(blob:|wxfile:\/\/|file:\/\/)/i.test(ref) ||
    /^https?:\/\/(tmp|usr|store)(?=[/?#:]|$)/i.test(ref) ||
    ref.includes('__tmp__') ||
    ref.includes('wxLOCAL')
  )
}

/**
 * The avatar the prompt starts with: the current one only when a save could send it again
 * (a web address is downloaded first); a picture the server already holds is not re-sent.
 */
export function initialChosenAvatar(avatar: unknown): string {
  const ref = text(avatar)
  return /^https?:\/\//i.test(ref) || isLocalFileReference(ref) ? ref : ''
}

export function initialNickname(nickname: unknown): string {
  return isRealNickname(nickname) ? String(nickname) : ''
}

/** The picture shown in the prompt's avatar area. */
export function previewUrl(chosen: unknown, avatar: unknown): Promise<string> {
  const pick = text(chosen)
  const options = { w: ImageWidths.userAvatar }
  if (pick) {
    if (/^(https?|wxfile|data|blob):/i.test(pick) || isLocalFileReference(pick))
      return Promise.resolve(pick)
    return resolveImageUrl(pick, DEFAULT_AVATAR, options)
  }
  const current = text(avatar)
  return current
    ? resolveImageUrl(current, DEFAULT_AVATAR, options)
    : Promise.resolve(DEFAULT_AVATAR)
}

export function avatarAreaHint(chosen: unknown, avatar: unknown): string {
  return text(chosen) || text(avatar) ? '点击更换' : '选择头像'
}

export interface ProfileCompletion {
  avatar?: string
  nickname?: string
}

/** What "保存并继续" hands back, or null when there is nothing worth saving. */
export function profileCompletion(chosen: unknown, nickname: unknown): ProfileCompletion | null {
  const avatar = text(chosen)
  const name = isRealNickname(nickname) ? text(nickname) : ''
  if (!avatar && !name) return null
  return { avatar: avatar || undefined, nickname: name || undefined }
}
