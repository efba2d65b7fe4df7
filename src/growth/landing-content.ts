// The landing page's campaign content: what GET /ad/chenfan answers, read defensively, with
// the media links of its rich text pointed at the media service.
import { readData } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { resolveMediaUrl } from '@/core/media-url'
import { parseList } from '@/core/record-schema'
import { flag, isRecord, positiveInt, text, trimmed } from '@/core/readers'
import { parseBrand, type Brand } from '@/discovery/brand-records'

/** A brand of the campaign; only one with a `tenant_id` can be chosen. */
export interface CampaignBrand extends Brand {
  hospital_id?: number
}

export interface LandingContent {
  /** The server's campaign page id; '' when the answer has none (then nothing can be sent). */
  pageId: string
  title: string
  coverImage: string
  richContent: string
  brands: CampaignBrand[]
  registrationEnabled: boolean
  openMiniprogram: boolean
  miniprogramPath: string
}

export const LOAD_FAILED_TEXT = '页面加载失败，请稍后重试'

// ` src="…"` or ` href='…'` whose value is a platform media path, absolute or not.
const MEDIA_ATTRIBUTE = /(\s(?:src|href)\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi
const MEDIA_PATH = /^(?:https?:\/\/[^/?#]+)?(?:\/api\/dental\/v1)?(\/cdn\/[^#]*)/i

/**
 * Media links of the rich text pointed at this app's media service: of `…/cdn/…` addresses,
 * with or without a host and the API prefix, the part from `/cdn/` on (no fragment) is
 * resolved; the quotes stay as they were. Other links are left alone.
 */
export function rewriteMediaLinks(html: string): string {
  return html.replace(MEDIA_ATTRIBUTE, (whole, head: string, double?: string, single?: string) => {
    const value = double ?? single ?? ''
    const media = MEDIA_PATH.exec(value.trim())
    if (!media?.[1]) return whole
    const url = resolveMediaUrl(media[1])
    if (!url) return whole
    const quote = double !== undefined ? '"' : "'"
    return `${head}${quote}${url}${quote}`
  })
}

function parseCampaignBrand(value: unknown): CampaignBrand | null {
  const brand = parseBrand(value)
  if (!brand || !isRecord(value)) return brand
  const hospitalId = positiveInt(value.hospital_id)
  const out: CampaignBrand = { ...brand }
  if (hospitalId) out.hospital_id = hospitalId
  else delete out.hospital_id
  return out
}

/** The content of an answer's `data`; absent fields read as empty. */
export function parseLandingContent(data: unknown): LandingContent {
  const d = isRecord(data) ? data : {}
  return {
    pageId: trimmed(d.page_id),
    title: text(d.title),
    coverImage: resolveMediaUrl(d.cover_image),
    richContent: rewriteMediaLinks(text(d.rich_content)),
    brands: parseList(d.brands, parseCampaignBrand),
    registrationEnabled: flag(d.registration_enabled),
    openMiniprogram: flag(d.open_miniprogram),
    miniprogramPath: trimmed(d.miniprogram_path),
  }
}

/** Nothing at all to show: no cover, title, text, brand, form or mini-program button. */
export function isEmptyContent(content: LandingContent): boolean {
  return (
    !content.coverImage &&
    !content.title.trim() &&
    !content.richContent.trim() &&
    content.brands.length === 0 &&
    !content.registrationEnabled &&
    !content.openMiniprogram
  )
}

/** GET /ad/chenfan; a refusal is a failure ("页面加载失败，请稍后重试" without a text). */
export async function fetchLandingContent(
  query: { city: string; pageId: string },
  signal?: AbortSignal,
): Promise<LandingContent> {
  const answer = await ApiClient.get(
    Endpoints.adChenfan,
    { city: query.city || undefined, hzp_page_id: query.pageId || undefined },
    { signal },
  )
  return readData(answer, parseLandingContent, LOAD_FAILED_TEXT)
}
