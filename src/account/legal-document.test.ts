/*
 * Checks the position-based numbering of legal texts, then holds both shipped documents to the
 * same structural rules. The numbering functions are tested on small inputs first, and the
 * documents are then run through them as a screen would show them. Operator details are compared
 * with LEGAL_SETTINGS, so changing them there needs no change here, whereas the date lines are
 * written out and must be updated along with it.
 */
import { describe, expect, it } from 'vitest'
import { USER_AGREEMENT } from './legal-agreement'
import { chineseNumeral, h2, h3, numberLegalLines, p } from './legal-document'
import { PRIVACY_POLICY } from './legal-privacy-policy'
import { LEGAL_SETTINGS } from './legal-settings'

describe('legal text numbering', () => {
  // Ten and eleven carry no leading 一, and twenty has no digit after 十. 23 splits into tens 2 and
  // ones 3, giving 二, 十, 三.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [23, '二十三'],
  ])('%i is %s', (n, text) => {
    expect(chineseNumeral(n)).toBe(text)
  })

  it('numbers sections in order and parts afresh in each section', () => {
    // b1 gets "1. " again because the heading b resets the part count; the plain paragraph before
    // it takes no number and does not advance any.
    const numbers = numberLegalLines([
      p('intro'),
      h2('a'),
      h3('a1'),
      h3('a2'),
      h2('b'),
      p('text'),
      h3('b1'),
    ]).map((l) => l.number)
    expect(numbers).toEqual(['', '一、', '1. ', '2. ', '二、', '', '1. '])
  })
})

// The last column is the number of level-2 headings, to be raised or lowered when a section is
// added or removed.
describe.each([
  ['user agreement', USER_AGREEMENT, 10],
  ['privacy policy', PRIVACY_POLICY, 9],
])('%s', (_name, doc, sections) => {
  const lines = numberLegalLines(doc.lines)
  const headings = lines.filter((l) => l.kind === 'h2')

  it('opens with the two date lines and ends on the contact section', () => {
    expect(lines.slice(0, 2).map((l) => l.text)).toEqual([
      '更新日期：2026年7月23日',
      '生效日期：2026年7月23日',
    ])
    expect(headings).toHaveLength(sections)
    // indexOf compares by identity, which works because headings was filtered from this same array
    // and holds the same objects.
    const last = lines.slice(lines.indexOf(headings[headings.length - 1]!))
    const text = last.map((l) => l.text).join('\n')
    expect(text).toContain(LEGAL_SETTINGS.operatorName)
    expect(text).toContain(LEGAL_SETTINGS.contactEmail)
    expect(doc.footer.operator).toContain(LEGAL_SETTINGS.operatorName)
  })

  it('has no empty line and no number typed into a heading', () => {
    for (const line of lines) {
      expect(line.text.trim()).not.toBe('')
      // Numbers come from position, so one typed into the text would show twice, as in "一、一、".
      if (line.kind === 'h2' || line.kind === 'h3')
        expect(line.text).not.toMatch(/^([一二三四五六七八九十]+、|\d+[.、])/)
    }
  })
})
