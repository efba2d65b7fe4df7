// How doctors are worded in lists and on their own page.
import { text } from '@/core/readers'

/** "{title} | 从业{n}年", with "医师" for a missing title and no years part for 0 or none. */
export function doctorMetaLine(doctor: { title?: unknown; experience_years?: unknown }): string {
  const title = text(doctor.title).trim() || '医师'
  const years = Number(doctor.experience_years)
  return Number.isFinite(years) && years > 0 ? `${title} | 从业${years}年` : title
}

/** The comma-separated specialties, trimmed, empty ones dropped, at most `max`. */
export function specialtyTags(specialties: unknown, max = 4): string[] {
  return text(specialties)
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, max)
}
