// A legal text shipped with the app: a header, typed lines and a footer. Section numbers are
// given by position, so inserting a section never leaves the numbering out of step.
import { LEGAL_SETTINGS } from './legal-settings'

export type LegalLine =
  | { kind: 'meta'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'h2'; text: string }
  | { kind: 'h3'; text: string }
  | { kind: 'item'; text: string }

export interface LegalText {
  title: string
  description: string
  lines: LegalLine[]
  footer: { notice: string; operator: string }
}

/** A line as shown: headings carry their number ("一、", "1. "), other lines an empty one. */
export type NumberedLegalLine = LegalLine & { number: string }

export const meta = (text: string): LegalLine => ({ kind: 'meta', text })
export const p = (text: string): LegalLine => ({ kind: 'paragraph', text })
export const h2 = (text: string): LegalLine => ({ kind: 'h2', text })
export const h3 = (text: string): LegalLine => ({ kind: 'h3', text })
export const item = (text: string): LegalLine => ({ kind: 'item', text })

/** The two date lines every legal text starts with. */
export function dateLines(): LegalLine[] {
  return [
    meta(`更新日期：${LEGAL_SETTINGS.updatedOn}`),
    meta(`生效日期：${LEGAL_SETTINGS.effectiveOn}`),
  ]
}

export function legalFooter(): LegalText['footer'] {
  return {
    notice: `© ${LEGAL_SETTINGS.copyrightYear} ${LEGAL_SETTINGS.productName} 版权所有，保留一切权利`,
    operator: `运营方：${LEGAL_SETTINGS.operatorName}`,
  }
}

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 1 → 一, 10 → 十, 12 → 十二, 20 → 二十, 99 → 九十九. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n)
  const tens = Math.floor(n / 10)
  const ones = n % 10
  if (tens === 0) return DIGITS[ones] ?? ''
  return `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[ones] ?? ''}`
}

/** Level-2 headings count 一、二、…; level-3 headings count 1. 2. … afresh in each section. */
export function numberLegalLines(lines: readonly LegalLine[]): NumberedLegalLine[] {
  let section = 0
  let part = 0
  return lines.map((line) => {
    if (line.kind === 'h2') {
      section += 1
      part = 0
      return { ...line, number: `${chineseNumeral(section)}、` }
    }
    if (line.kind === 'h3') {
      part += 1
      return { ...line, number: `${part}. ` }
    }
    return { ...line, number: '' }
  })
}
