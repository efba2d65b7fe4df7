// Where pictures in rich text may come from: the page's own origin and the media origins the
// app names at start. Kept apart from the sanitiser so that naming them loads no HTML code.
import { pageOrigin } from '../web/env'

let mediaOrigins: readonly string[] = []

/** The origins, beside the page's own, that pictures in rich text may come from. */
export function allowRichTextImagesFrom(origins: readonly string[]): void {
  mediaOrigins = [...origins]
}

/** True for an http(s) picture of the page's own origin or a media origin. */
export function isAllowedRichTextImage(src: string): boolean {
  const own = pageOrigin()
  try {
    const url = new URL(src, own && own !== 'null' ? own : undefined)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
    return url.origin === own || mediaOrigins.includes(url.origin)
  } catch {
    return false
  }
}
