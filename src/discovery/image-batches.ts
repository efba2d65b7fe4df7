// Resolving the pictures of a whole list at once. Results land in a reactive map keyed by
// record id, in one merge when every entry is done, so a list re-renders once.
import { resolveImageUrl } from '@/core/media-url'
import { trimmed } from '@/core/readers'
import { ImageDefaults, ImageWidths, isRemotePlaceholder, type ImageRecord } from './image-rules'

export type ImageMap = Record<string, string>

/**
 * The first non-blank reference is picked before the placeholder test, so a placeholder in `first`
 * gives '' even when `second` is set.
 */
function choose(first: unknown, second: unknown): string {
  const ref = trimmed(first) || trimmed(second)
  return isRemotePlaceholder(ref) ? '' : ref
}

function logoReference(item: unknown): string {
  if (typeof item === 'string') return item.trim()
  const r = item as ImageRecord
  return choose(r.logo_image, r.brand_logo) || choose(r.cover_image, r.brand_cover_image)
}

/**
 * An id of 0 is kept, as '0'; the number 1 and the text '1' share one map key.
 */
function idOf(item: unknown): string | null {
  if (!item || typeof item !== 'object') return null
  const id = (item as ImageRecord).id
  return id === undefined || id === null || id === '' ? null : String(id)
}

async function resolveAll(
  items: unknown,
  map: ImageMap,
  reference: (item: unknown) => string,
  fallback: string,
  width: number,
) {
  if (!Array.isArray(items) || items.length === 0) return
  const jobs = items.flatMap((item) => {
    const id = idOf(item)
    if (id === null) return []
    const ref = reference(item)
    // Each job catches its own failure; otherwise one rejected picture would make Promise.all
    // reject and leave the whole map unfilled.
    const url = ref
      ? resolveImageUrl(ref, fallback, { w: width }).catch(() => fallback)
      : Promise.resolve(fallback)
    return [url.then((u) => [id, u || fallback] as const)]
  })
  const results = await Promise.all(jobs)
  // Promise.all keeps the order of the items, so of two entries with the same id the later one
  // wins. Keys of records not in the list stay.
  for (const [id, url] of results) map[id] = url
}

export function resolveHospitalLogos(items: unknown, map: ImageMap): Promise<void> {
  return resolveAll(items, map, logoReference, ImageDefaults.logo, ImageWidths.hospitalLogo)
}

export function resolveArticleCovers(items: unknown, map: ImageMap): Promise<void> {
  // Unlike logos, covers have no second field to try: a blank or placeholder cover_image goes
  // straight to the fallback.
  const cover = (item: unknown) => {
    const ref = item && typeof item === 'object' ? trimmed((item as ImageRecord).cover_image) : ''
    return isRemotePlaceholder(ref) ? '' : ref
  }
  return resolveAll(items, map, cover, ImageDefaults.articleCover, ImageWidths.articleCover)
}
