// What the clinic page derives from the record: words, photos, introduction, licences,
// capabilities, facilities and the map link. Plain functions, so each rule is tested alone.
import { resolveMediaUrl } from '@/core/media-url'
import { isSet, trimmed } from '@/core/readers'
import { hospitalLogoUrl, ImageDefaults, isUsablePhoto } from '@/discovery/image-rules'
import type { Doctor } from '@/discovery/doctor'
import type { Hospital, ImageRef } from '@/discovery/hospital'

export const MAX_PHOTOS = 12

/** Words of a text separated by commas of either width, 、 or blanks. */
export function textWords(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(/[,，、\s]+/)
    .map((w) => w.trim())
    .filter(Boolean)
}

export function tagRow(h: Hospital): string[] {
  return textWords(h.tags).slice(0, 4)
}

export function specialtyWords(h: Hospital): string[] {
  const own = textWords(h.specialty_projects)
  return own.length ? own : textWords(h.tags)
}

export function hospitalLogo(h: Hospital | null, logoFailed: boolean): string {
  if (!h || logoFailed) return ImageDefaults.logo
  return hospitalLogoUrl({
    logo_image: h.logo_image,
    cover_image: h.cover_image,
    brand_logo: h.brand?.brand_logo,
  })
}

function photoRef(element: ImageRef): unknown {
  return element && typeof element === 'object' ? element.url : element
}

export interface Photo {
  key: string
  url: string
}

/** The environment photos: usable, resolved, each once, minus the broken ones, at most 12. */
export function galleryPhotos(
  h: Hospital | null,
  hospitalId: number,
  broken: ReadonlySet<string>,
): Photo[] {
  const list = Array.isArray(h?.images) ? h.images : []
  const urls: string[] = []
  for (const element of list) {
    const ref = photoRef(element)
    if (!isUsablePhoto(ref)) continue
    const url = resolveMediaUrl(ref)
    if (isUsablePhoto(url) && !urls.includes(url)) urls.push(url)
  }
  return urls
    .map((url, index) => ({ key: `${hospitalId}-${index}`, url }))
    .filter((p) => !broken.has(p.key))
    .slice(0, MAX_PHOTOS)
}

const HAS_ELEMENT = /<[a-zA-Z][\s\S]*>/
// The colour is the rich-text view's own (a token); the view's filter keeps no `var()` inline
// but the reader's text unit: 14px that follows the reader's text size, as the style sheets' do.
const PARAGRAPH_STYLE = 'margin:0 0 12px;line-height:1.8;font-size:calc(14 * var(--px-text));'

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/** The introduction as HTML for the rich-text view, or "" when there is none. */
export function introductionHtml(h: Hospital | null): string {
  const raw = h?.description || h?.brand?.brand_introduction || ''
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return ''
  if (HAS_ELEMENT.test(text)) return text
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p style="${PARAGRAPH_STYLE}">${escapeHtml(line)}</p>`)
    .join('')
}

export interface InfoRow {
  label: string
  value: string
}

export interface LicenceBlock {
  title: string
  image: string
  /** The image may be previewed (it passes the photo rule). */
  previewable: boolean
  rows: InfoRow[]
}

function rowsOf(pairs: [string, unknown][]): InfoRow[] {
  return pairs
    .map(([label, value]) => ({ label, value: trimmed(value) }))
    .filter((r) => r.value !== '')
}

export function licenceBlocks(h: Hospital): LicenceBlock[] {
  const specs: { title: string; image: unknown; rows: [string, unknown][] }[] = [
    {
      title: '营业执照',
      image: h.business_license_image,
      rows: [
        ['统一社会信用代码:', h.unified_social_credit_code],
        ['营业期限:', h.business_license_validity],
      ],
    },
    {
      title: '医疗执照',
      image: h.medical_license_image,
      rows: [
        ['医疗许可证编码:', h.medical_license_no],
        ['有效期限:', h.medical_license_validity],
      ],
    },
  ]
  return specs
    .map((s) => {
      const ref = trimmed(s.image)
      return {
        title: s.title,
        image: ref ? resolveMediaUrl(ref) : '',
        previewable: isUsablePhoto(ref),
        rows: rowsOf(s.rows),
      }
    })
    .filter((b) => b.image !== '' || b.rows.length > 0)
}

export function approvalRows(h: Hospital): InfoRow[] {
  return rowsOf([
    ['广审编号:', h.ad_approval_no],
    ['广审资质证明到期时间:', h.ad_approval_validity],
  ])
}

export interface CapabilityItem {
  title: string
  value: string
  tip: string
}

export function capabilityItems(h: Hospital): CapabilityItem[] {
  const items: CapabilityItem[] = [
    {
      title: '医院资质:',
      value: trimmed(h.hospital_qualification),
      tip: '合规的医院资质从低到高依次为：诊所、门诊部、口腔医院。',
    },
    {
      title: '麻醉资质:',
      value: trimmed(h.anesthesia_qualification),
      tip: '拥有麻醉资质是开展外科手术的基本条件。',
    },
    { title: '手术等级:', value: trimmed(h.surgery_level), tip: '' },
  ]
  return items.filter((i) => i.value !== '')
}

export function hasQualifications(h: Hospital | null): boolean {
  if (!h) return false
  return licenceBlocks(h).length > 0 || approvalRows(h).length > 0 || capabilityItems(h).length > 0
}

export function facilityCells(h: Hospital): InfoRow[] {
  const cells: [string, unknown][] = [
    ['占地面积', h.floor_area],
    ['牙椅', h.dental_chair_count],
    ['诊室', h.consulting_room_count],
    ['手术室', h.operating_room_count],
  ]
  return cells
    .filter(([, value]) => Boolean(value))
    .map(([label, value]) => ({ label, value: String(value) }))
}

/** The map's marker page for the clinic, or "" when the record has no usable position. */
export function mapMarkerUrl(h: Hospital | null, mapPageUrl: string): string {
  if (!h) return ''
  const lat = Number(h.lat)
  const lng = Number(h.lng)
  if (!isSet(h.lat) || !isSet(h.lng) || !Number.isFinite(lat) || !Number.isFinite(lng)) return ''
  if ((lat === 0 && lng === 0) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return ''
  const name = trimmed(h.name) || trimmed(h.address) || '目的地'
  const query = [
    `position=${lng},${lat}`,
    `name=${encodeURIComponent(name)}`,
    'coordinate=gaode',
    'callnative=1',
  ].join('&')
  return `${mapPageUrl.replace(/\/+$/, '')}/marker?${query}`
}

export interface DoctorHospitalLine {
  text: string
  /** The other clinic the line opens, or null when it is plain text. */
  linkId: number | null
}

/** The clinic line of a doctor entry, or null when the entry names no clinic. */
export function doctorHospitalLine(
  d: Doctor,
  hospitalId: number,
  fallback: boolean,
): DoctorHospitalLine | null {
  const name = trimmed(d.hospital_name)
  if (!name) return null
  const otherId = Number(d.hospital_id)
  const elsewhere =
    d.hospital_id !== undefined &&
    d.hospital_id !== null &&
    Number.isFinite(otherId) &&
    otherId > 0 &&
    otherId !== hospitalId
  return {
    text: fallback || elsewhere ? `入驻 ${name}` : name,
    linkId: elsewhere ? otherId : null,
  }
}

export function doctorTags(d: Doctor): string[] {
  return textWords(d.specialties).slice(0, 3)
}
