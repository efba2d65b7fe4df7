// Which picture stands in for a missing one, how wide each role asks for, and how a clinic's
// logo is chosen among its image fields. URL building itself is the media resolvers' job.
import { resolveMediaUrl } from '@/core/media-url'
import { trimmed as text } from '@/core/readers'

export const ImageDefaults = Object.freeze({
  logo: '/static/images/hospital-default.png',
  hospitalCover: '/static/images/hospital-cover.png',
  articleCover: '/static/images/article-cover.png',
  avatarDefault: '/static/images/avatar-default.png',
  giftDefault: '/static/images/gift-default.png',
  placeholder: '/static/images/placeholder.png',
  empty: '/static/images/placeholder.png',
})

export const ImageWidths = Object.freeze({
  hospitalLogo: 240,
  banner: 800,
  doctorAvatar: 240,
  userAvatar: 320,
  articleCover: 480,
})

/** Public placeholder-image services: a picture from one of them is no picture at all. */
export const PlaceholderImageHosts: readonly string[] = Object.freeze([
  'placeholder.com',
  'placehold.co',
  'placehold.it',
  'placeholdit.imgix.net',
  'dummyimage.com',
  'picsum.photos',
  'placekitten.com',
  'placeimg.com',
  'fakeimg.pl',
  'loremflickr.com',
  'lorempixel.com',
])

export type ImageRecord = {
  logo_image?: unknown
  brand_logo?: unknown
  cover_image?: unknown
  brand_cover_image?: unknown
  avatar?: unknown
  id?: unknown
  [field: string]: unknown
}

/**
 * Where a picture is used, which decides the app's own stand-in pictures that also count as
 * none there:
 * - `display` (logos, banners, avatars): the default clinic logo and the placeholder picture;
 *   the default avatar is a real picture here;
 * - `batch` (the list resolvers, which resolve the app's own pictures like any path): none;
 * - `photo` (a clinic's photos and licence pictures): the default clinic logo and the default
 *   avatar.
 */
export type PictureUse = 'display' | 'batch' | 'photo'

const STAND_INS: Readonly<Record<PictureUse, readonly string[]>> = Object.freeze({
  display: ['hospital-default.png', '/static/images/placeholder'],
  batch: [],
  photo: ['hospital-default.png', 'avatar-default.png'],
})

/**
 * The one placeholder rule: no picture is a blank reference, one from a public
 * placeholder-image service, or (depending on the use) one of the app's stand-ins. Matched as
 * plain text anywhere in the reference, ignoring case.
 */
export function isPlaceholderImage(reference: unknown, use: PictureUse = 'display'): boolean {
  const ref = text(reference)
  if (!ref) return true
  const lower = ref.toLowerCase()
  return [...PlaceholderImageHosts, ...STAND_INS[use]].some((part) => lower.includes(part))
}

/** The batch resolvers' test: only blank references and placeholder services. */
export function isRemotePlaceholder(reference: unknown): boolean {
  return isPlaceholderImage(reference, 'batch')
}

/** A clinic photo worth showing (and previewing). */
export function isUsablePhoto(reference: unknown): reference is string {
  return typeof reference === 'string' && !isPlaceholderImage(reference, 'photo')
}

const firstSet = (a: unknown, b: unknown): string => text(a) || text(b)

export function hospitalLogoUrl(source: unknown): string {
  const width = { w: ImageWidths.hospitalLogo }
  if (!source || typeof source !== 'object') {
    return isPlaceholderImage(source)
      ? ImageDefaults.logo
      : resolveMediaUrl(text(source), width) || ImageDefaults.logo
  }
  const r = source as ImageRecord
  const logo = firstSet(r.logo_image, r.brand_logo)
  if (!isPlaceholderImage(logo)) return resolveMediaUrl(logo, width) || ImageDefaults.logo
  const cover = firstSet(r.cover_image, r.brand_cover_image)
  if (isPlaceholderImage(cover)) return ImageDefaults.logo
  return resolveMediaUrl(cover, width) || ImageDefaults.logo
}

export function bannerUrl(reference: unknown, fallback?: string): string {
  if (isPlaceholderImage(reference)) return fallback || ImageDefaults.placeholder
  return (
    resolveMediaUrl(text(reference), { w: ImageWidths.banner }) ||
    fallback ||
    ImageDefaults.placeholder
  )
}

export function hasRealAvatar(source: unknown): boolean {
  const ref =
    source && typeof source === 'object' ? text((source as ImageRecord).avatar) : text(source)
  return ref !== '' && !isPlaceholderImage(ref)
}

export function articleCoverUrl(article: unknown): string {
  const cover =
    article && typeof article === 'object' ? (article as ImageRecord).cover_image : undefined
  return bannerUrl(cover, ImageDefaults.articleCover)
}
