// The fallback of a doctor's photo: a coloured disc with the name's first character.
import { ImageWidths } from './image-rules'

/** The disc colours, tokens of tokens.css (`--color-avatar-1` to `-8`). */
export const AVATAR_COLORS: readonly string[] = Object.freeze(
  Array.from({ length: 8 }, (_, i) => `var(--color-avatar-${i + 1})`),
)

export function avatarInitial(name: unknown): string {
  const raw = name === undefined || name === null || name === '' ? '医' : String(name)
  const trimmed = raw.trim()
  return trimmed ? trimmed.charAt(0) : '医'
}

/** A stable colour per identifier: the same doctor always gets the same disc. */
export function avatarColor(identifier: unknown): string {
  const key = identifier === undefined || identifier === null ? '0' : String(identifier)
  let h = 0
  for (let i = 0; i < key.length; i++) {
    const shifted = (h | 0) << 5
    h = key.charCodeAt(i) + shifted - h
  }
  return AVATAR_COLORS[Math.abs(h) % AVATAR_COLORS.length] as string
}

/** Pixel width to ask for a disc of `size` rpx: twice the size, within the media sizes offered. */
export function avatarRequestWidth(size: number): number {
  const wanted = Math.round(2 * (Number(size) || 0))
  return Math.min(480, Math.max(ImageWidths.doctorAvatar, wanted))
}
