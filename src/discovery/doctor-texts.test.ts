/*
 * Pins the wording of doctorMetaLine and the tag cutting of specialtyTags, including missing, zero
 * and malformed fields.
 */
import { describe, expect, it } from 'vitest'
import { doctorMetaLine, specialtyTags } from './doctor-texts'

describe('doctorMetaLine', () => {
  // Years may come as a number or as text: '7' becomes 7, while 'x' becomes NaN and drops the
  // years part.
  it.each([
    [{ title: '主任医师', experience_years: 12 }, '主任医师 | 从业12年'],
    [{ title: '主任医师', experience_years: 0 }, '主任医师'],
    [{ title: '', experience_years: 5 }, '医师 | 从业5年'],
    [{ experience_years: '7' }, '医师 | 从业7年'],
    [{ title: '主治医师', experience_years: -1 }, '主治医师'],
    [{ title: '主治医师', experience_years: 'x' }, '主治医师'],
    [{}, '医师'],
  ])('%j → %s', (doctor, line) => expect(doctorMetaLine(doctor)).toBe(line))
})

describe('specialtyTags', () => {
  it('keeps the first four non-empty words', () => {
    expect(specialtyTags('种植牙,正畸,美学修复,牙周治疗,儿童齿科,显微根管,数字化导板')).toEqual([
      '种植牙',
      '正畸',
      '美学修复',
      '牙周治疗',
    ])
    // Blanks are dropped before the limit of four applies, so they use up no place.
    expect(specialtyTags(' 种植牙 ,, ,骨增量')).toEqual(['种植牙', '骨增量'])
    expect(specialtyTags('')).toEqual([])
    expect(specialtyTags(null)).toEqual([])
  })
})
