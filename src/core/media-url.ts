// Stored media references ("/cdn/...", "/uploads/...", absolute URLs) into loadable URLs.
import { apiBase, apiOrigin, appendQuery } from './api-origin'
import { buildSettings } from './build-settings'

export interface MediaUrlOptions {
  /** Requested width in pixels. */
  w?: number | string
  /** Used as the width when `w` is absent. */
  thumb?: number | string
}

export const DEFAULT_IMAGE_FALLBACK = '/static/images/avatar-default.png'

const PASS_THROUGH = /^(https?:|wxfile:|data:|blob:)/i
const HAS_INLINE = /[?&]inline=1(&|$)/

function widthOf(options?: MediaUrlOptions): string {
  const width = options?.w ?? options?.thumb
  if (width === undefined || width === null) return ''
  const text = String(width).trim()
  return text === '0' ? '' : text
}

/**
 * The origins the platform's media come from besides the page's own: the API's when it is
 * elsewhere (the native shell, a build pointed at another API), and the media origins set at
 * build time.
 */
export function mediaOrigins(): string[] {
  const out = new Set<string>()
  try {
    if (apiOrigin()) out.add(new URL(apiOrigin()).origin)
  } catch {
    // no usable API origin
  }
  for (const origin of buildSettings().mediaOrigins) out.add(origin)
  return [...out]
}

export function resolveMediaUrl(path: unknown, options?: MediaUrlOptions): string {
  const ref = typeof path === 'string' ? path.trim() : ''
  if (!ref) return ''
  if (PASS_THROUGH.test(ref) || ref.startsWith('/static/')) return ref
  if (ref.startsWith('/cdn/')) {
    let url = `${apiBase()}${ref}`
    if (!HAS_INLINE.test(url)) url = appendQuery(url, 'inline', '1')
    const width = widthOf(options)
    if (width) url = appendQuery(url, 'w', width)
    return url
  }
  if (ref.startsWith('/uploads/')) return `${apiBase()}${ref}`
  if (ref.startsWith('/')) {
    const origin = apiOrigin()
    return origin ? `${origin}${ref}` : ref
  }
  return ref
}

/** True for app assets and platform temporary files, which load as they are. */
export function isLocalImagePath(ref: unknown): boolean {
  if (typeof ref !== 'string') return false
  if (ref.startsWith('/static/') || ref.startsWith('wxfile://') || ref.startsWith('file://'))
    return true
  return /^https?:\/\/(tmp|usr|store)(?=[/?#:]|$)/i.test(ref)
}

/** A picture that always shows something: the resolved URL, or `fallback`. */
export function imageUrl(
  value: unknown,
  fallback: string = DEFAULT_IMAGE_FALLBACK,
  options?: { w?: number | string },
): string {
  const ref = typeof value === 'string' ? value.trim() : ''
  if (!ref) return fallback
  if (isLocalImagePath(ref)) return ref
  let url = resolveMediaUrl(ref, options?.w === undefined ? undefined : { w: options.w })
  if (!url) return fallback
  if (isLocalImagePath(url)) return url
  // Absolute URLs that already point into the media store need the inline flag too.
  if (url.includes('/cdn/') && !HAS_INLINE.test(url)) url = appendQuery(url, 'inline', '1')
  return url
}

/** `imageUrl` as a promise, for the callers that resolve pictures in batches. */
export async function resolveImageUrl(...args: Parameters<typeof imageUrl>): Promise<string> {
  return imageUrl(...args)
}
