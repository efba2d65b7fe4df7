// One promotional activity in full, as its own page shows it: the record, the banner and the
// sections.
import { readDetail } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { text, texts, trimmed } from '@/core/readers'
import { parseRecord, type RecordSchema } from '@/core/record-schema'
import type { Activity } from '@/discovery/activity-records'
import { bannerUrl, ImageDefaults } from '@/discovery/image-rules'

export interface ActivityDetail extends Activity {
  price?: string | number
  period?: string
  summary?: string
  highlights?: unknown[]
  rules?: unknown[]
  banner_image?: string
  cover_image?: string
  banner_color?: string
  bannerColor?: string
}

const DETAIL_SCHEMA: RecordSchema = {
  id: 'id',
  title: 'text',
  price: 'textOrNumber',
  period: 'text',
  summary: 'text',
  content: 'text',
  highlights: 'list',
  rules: 'list',
  banner_image: 'text',
  cover_image: 'text',
  banner_color: 'text',
  bannerColor: 'text',
}

export function parseActivityDetail(value: unknown): ActivityDetail | null {
  return parseRecord<ActivityDetail>(value, DETAIL_SCHEMA)
}

/** The activity, or null when there is none (an answer without `success`, or a 404). */
export async function fetchActivityDetail(
  id: number,
  options: { signal?: AbortSignal } = {},
): Promise<ActivityDetail | null> {
  return readDetail(
    ApiClient.get(Endpoints.activityDetail(id), undefined, options),
    parseActivityDetail,
  )
}

export const DEFAULT_BANNER_BACKGROUND = 'var(--gradient-banner)'

const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.\s,%/+-]+\)/gi
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const NAMED = /^[a-z]+$/i
const GRADIENT = /^(?:repeating-)?(?:linear|radial|conic)-gradient\((.*)\)$/is
// What may stand between the colours of a gradient: directions, shapes, angles, stops.
const GRADIENT_WORD =
  /^(?:to|at|from|in|left|right|top|bottom|center|circle|ellipse|closest-side|closest-corner|farthest-side|farthest-corner|[-+]?\d*\.?\d+(?:deg|grad|rad|turn|%|px|em|rem)?)$/i

function isColourToken(token: string): boolean {
  return token === '\u0000' || HEX.test(token) || NAMED.test(token)
}

/**
 * Whether a server-sent banner background is a plain colour or one gradient of colours: no
 * picture (`url(`), no further property, nothing a style could do beyond painting the banner.
 */
export function isColourBackground(value: unknown): boolean {
  const raw = trimmed(value)
  if (!raw || raw.length > 300 || /[;{}\\"'<>]|\/\*/.test(raw)) return false
  // colour functions stand in as one marker, so only their numbers are looked at
  const flat = raw.replace(COLOUR_FUNCTION, '\u0000')
  if (/[()]/.test(flat.replace(GRADIENT, '$1'))) return false
  const gradient = GRADIENT.exec(flat)
  if (!gradient) return !/\s/.test(flat) && isColourToken(flat)
  const inner = gradient[1] ?? ''
  if (/[()]/.test(inner)) return false
  const tokens = inner.split(/[\s,]+/).filter(Boolean)
  return (
    tokens.some(isColourToken) && tokens.every((t) => isColourToken(t) || GRADIENT_WORD.test(t))
  )
}

export type ActivityBanner =
  { kind: 'picture'; url: string } | { kind: 'colour'; background: string }

/**
 * The banner: the cover picture, else the banner picture; without either, the colour the
 * server names (`banner_color`, else `bannerColor`) when it is one, else the default gradient.
 */
export function activityBanner(activity: ActivityDetail): ActivityBanner {
  const picture = trimmed(activity.cover_image) || trimmed(activity.banner_image)
  if (picture) return { kind: 'picture', url: bannerUrl(picture, ImageDefaults.placeholder) }
  const colour = trimmed(activity.banner_color) || trimmed(activity.bannerColor)
  return {
    kind: 'colour',
    background: isColourBackground(colour) ? colour : DEFAULT_BANNER_BACKGROUND,
  }
}

export interface ActivitySections {
  title: string
  price: string
  period: string
  summary: string
  content: string
  highlights: string[]
  /** "{n}. {rule}", numbered from 1. */
  rules: string[]
}

export function activitySections(activity: ActivityDetail): ActivitySections {
  return {
    title: text(activity.title),
    price: text(activity.price),
    period: text(activity.period),
    summary: text(activity.summary),
    content: text(activity.content),
    highlights: texts(activity.highlights),
    rules: texts(activity.rules).map((rule, index) => `${index + 1}. ${rule}`),
  }
}
