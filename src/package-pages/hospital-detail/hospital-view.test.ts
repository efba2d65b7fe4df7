/*
 * Checks the rules that turn a clinic record into what its page shows: words, photos,
 * introduction, licences, facilities, the map link and doctor entries. Each case hands a small
 * record to a pure function and compares the result, so no store, network or component is set up.
 * Many cases feed blank, zero or malformed fields, because the page leaves a section out when its
 * function returns an empty value.
 */
import { describe, expect, it } from 'vitest'
import {
  approvalRows,
  capabilityItems,
  doctorHospitalLine,
  doctorTags,
  facilityCells,
  galleryPhotos,
  hasQualifications,
  introductionHtml,
  licenceBlocks,
  mapMarkerUrl,
  specialtyWords,
  tagRow,
  textWords,
} from './hospital-view'
import type { Hospital } from '@/discovery/hospital'

describe('words of a text', () => {
  // A run of separators counts as one split, and the empty pieces that leading or trailing
  // separators leave are dropped.
  it.each([
    ['种植牙，正畸、 美白', ['种植牙', '正畸', '美白']],
    ['种植牙,正畸 , 美白\t修复', ['种植牙', '正畸', '美白', '修复']],
    ['、，种植牙  ', ['种植牙']],
    ['', []],
    [undefined, []],
  ])('%j', (text, words) => {
    expect(textWords(text)).toEqual(words)
  })

  it('takes the first four tags, and the tags for missing specialties', () => {
    const h: Hospital = { tags: 'a,b,c,d,e', specialty_projects: '' }
    expect(tagRow(h)).toEqual(['a', 'b', 'c', 'd'])
    // The limit of four belongs to the tag row; when tags stand in for specialties, all five come
    // through.
    expect(specialtyWords(h)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(specialtyWords({ ...h, specialty_projects: '全口种植、即刻种植' })).toEqual([
      '全口种植',
      '即刻种植',
    ])
  })
})

describe('photo gallery', () => {
  const photo = (n: number) => `/cdn/hospitals/env-${n}.svg`
  it('resolves, drops unusable and repeated pictures', () => {
    const h: Hospital = {
      images: [
        photo(1),
        { url: photo(1) },
        '',
        null,
        { url: '' },
        'https://via.placeholder.com/600x400',
        'https://PLACEHOLD.CO/600',
        '/static/images/hospital-default.png',
        '/uploads/avatar-default.png',
        { url: photo(2) },
      ],
    }
    // Ten entries leave two photos. The string and the object for photo 1 resolve to the same
    // address and count once; the blanks, placeholder hosts and default pictures are dropped.
    const photos = galleryPhotos(h, 7, new Set())
    // Keys number the photos that remain, not their places in the record: photo 2 is the tenth
    // entry but gets 7-1.
    expect(photos.map((p) => p.key)).toEqual(['7-0', '7-1'])
    // Just the end of the address is matched, so the test does not depend on what the resolver
    // puts before the path.
    expect(photos[0]?.url).toMatch(/\/cdn\/hospitals\/env-1\.svg\?inline=1$/)
    expect(photos[1]?.url).toMatch(/env-2\.svg/)
  })

  it('shows 12 of 15, and the 13th moves up when one breaks', () => {
    const h: Hospital = { images: Array.from({ length: 15 }, (_, i) => photo(i + 1)) }
    const all = galleryPhotos(h, 1, new Set())
    expect(all).toHaveLength(12)
    expect(all[11]?.key).toBe('1-11')
    const after = galleryPhotos(h, 1, new Set(['1-3']))
    // Keys are given before broken photos are removed, and the cut to 12 comes last. Removing 1-3
    // therefore leaves 14 photos with their old keys, and the twelfth one shown is 1-12. Numbering
    // after the removal would move the broken key on to another photo.
    expect(after).toHaveLength(12)
    expect(after.map((p) => p.key)).not.toContain('1-3')
    expect(after[11]?.key).toBe('1-12')
  })

  it('has no photos without a list', () => {
    expect(galleryPhotos({ images: 'x' as never }, 1, new Set())).toEqual([])
    expect(galleryPhotos(null, 1, new Set())).toEqual([])
  })
})

describe('introduction', () => {
  // A string is the exact result expected, a pattern is matched. Text counts as HTML when a "<" is
  // directly followed by a letter, so "< 5000" is escaped as plain text.
  it.each([
    ['HTML is kept as it is', { description: ' <p>好</p> ' }, '<p>好</p>'],
    [
      'plain lines become paragraphs',
      { description: '第一行\n\n  第二行 ' },
      /^<p style="[^"]+">第一行<\/p><p style="[^"]+">第二行<\/p>$/,
    ],
    [
      'a "<" before a blank is text, escaped',
      { description: '单颗 < 5000 元 & "透明"' },
      /单颗 &lt; 5000 元 &amp; &quot;透明&quot;/,
    ],
    [
      'the brand introduction stands in',
      { description: '', brand: { brand_introduction: '品牌介绍' } },
      /品牌介绍/,
    ],
    ['nothing gives nothing', { description: '  ' }, ''],
  ])('%s', (_case, h, expected) => {
    const html = introductionHtml(h as Hospital)
    if (typeof expected === 'string') expect(html).toBe(expected)
    else expect(html).toMatch(expected)
  })

  it('counts as HTML only with an element', () => {
    expect(introductionHtml({ description: 'a<b>c</b>' })).toBe('a<b>c</b>')
    expect(introductionHtml({ description: '1 <2> 3' })).toMatch(/&lt;2&gt;/)
  })
})

describe('qualifications and facilities', () => {
  // Mixes filled, empty and blank fields: the medical licence has just a validity date, and the
  // anesthesia field holds nothing but spaces.
  const full: Hospital = {
    business_license_image: '/cdn/licences/business.svg',
    unified_social_credit_code: '91330101',
    business_license_validity: '长期',
    medical_license_image: '',
    medical_license_no: '',
    medical_license_validity: '2028-12-31',
    ad_approval_no: '（浙）医广【2025】第1001号',
    ad_approval_validity: '',
    hospital_qualification: '口腔医院',
    anesthesia_qualification: '  ',
    surgery_level: '三级',
  }

  it('keeps licence blocks with an image or a value, and only non-empty rows', () => {
    const blocks = licenceBlocks(full)
    expect(blocks.map((b) => b.title)).toEqual(['营业执照', '医疗执照'])
    expect(blocks[0]).toMatchObject({
      previewable: true,
      rows: [
        { label: '统一社会信用代码:', value: '91330101' },
        { label: '营业期限:', value: '长期' },
      ],
    })
    // One row is enough to keep a block without an image; its image stays empty and cannot be
    // previewed.
    expect(blocks[1]).toMatchObject({
      image: '',
      previewable: false,
      rows: [{ label: '有效期限:', value: '2028-12-31' }],
    })
    expect(licenceBlocks({ medical_license_validity: '' })).toEqual([])
  })

  it('keeps approval rows and capability items with values', () => {
    expect(approvalRows(full)).toEqual([
      { label: '广审编号:', value: '（浙）医广【2025】第1001号' },
    ])
    // The blank anesthesia value drops its item, while an empty tip does not drop the surgery
    // level.
    expect(capabilityItems(full)).toEqual([
      {
        title: '医院资质:',
        value: '口腔医院',
        tip: '合规的医院资质从低到高依次为：诊所、门诊部、口腔医院。',
      },
      { title: '手术等级:', value: '三级', tip: '' },
    ])
  })

  // One filled field from any of the three groups (licences, approvals, capabilities) is enough.
  it.each([
    [{}, false],
    [{ ad_approval_validity: '2026-01-01' }, true],
    [{ surgery_level: '一级' }, true],
    [{ medical_license_image: '/cdn/x.svg' }, true],
  ])('qualifications of %j: %s', (h, expected) => {
    expect(hasQualifications(h)).toBe(expected)
  })

  it('leaves out facilities that are 0 or empty', () => {
    expect(
      facilityCells({
        floor_area: '600㎡',
        dental_chair_count: 8,
        consulting_room_count: 0,
        operating_room_count: '',
      }),
    ).toEqual([
      { label: '占地面积', value: '600㎡' },
      { label: '牙椅', value: '8' },
    ])
  })
})

describe('map link', () => {
  // The trailing slash is deliberate: mapMarkerUrl strips it, so the link has a single slash
  // before "marker".
  const base = 'https://uri.amap.com/'
  // The position is written longitude first. The name falls back to the address and then to 目的地.
  // Only 0,0 together means no position, so latitude 0 with longitude 120 still gives a link. An
  // empty latitude must be caught before the range test, because Number('') is 0 and would pass as
  // the equator.
  it.each([
    [
      { lat: 30.27, lng: 120.13, name: ' 皓齿口腔 ' },
      'https://uri.amap.com/marker?position=120.13,30.27&name=%E7%9A%93%E9%BD%BF%E5%8F%A3%E8%85%94&coordinate=gaode&callnative=1',
    ],
    [
      { lat: '30.27', lng: '120.13', name: '', address: '文三路1号' },
      /name=%E6%96%87%E4%B8%89%E8%B7%AF1%E5%8F%B7&/,
    ],
    [{ lat: 30.27, lng: 120.13 }, /name=%E7%9B%AE%E7%9A%84%E5%9C%B0&/],
    [{ lat: 0, lng: 0, name: 'x' }, ''],
    [{ lat: 0, lng: 120, name: 'x' }, /position=120,0&/],
    [{ lat: 91, lng: 120, name: 'x' }, ''],
    [{ lat: 30, lng: -181, name: 'x' }, ''],
    [{ lat: 'abc', lng: 120, name: 'x' }, ''],
    [{ lng: 120, name: 'x' }, ''],
    [{ lat: '', lng: 120, name: 'x' }, ''],
  ])('%j', (h, expected) => {
    const url = mapMarkerUrl(h as Hospital, base)
    if (typeof expected === 'string') expect(url).toBe(expected)
    else expect(url).toMatch(expected)
  })
})

describe('doctor entries', () => {
  // The page's clinic is 5. A link needs a positive clinic id other than 5; the fallback flag
  // changes the wording to 入驻 but never adds a link. Without a clinic name there is no line, even
  // when the id is known.
  it.each([
    [
      'own doctor',
      { hospital_id: 5, hospital_name: '本院' },
      false,
      { text: '本院', linkId: null },
    ],
    [
      'doctor of another clinic',
      { hospital_id: 9, hospital_name: '别院' },
      false,
      { text: '入驻 别院', linkId: 9 },
    ],
    [
      'fallback list, own clinic',
      { hospital_id: 5, hospital_name: '本院' },
      true,
      { text: '入驻 本院', linkId: null },
    ],
    [
      'fallback list, other clinic',
      { hospital_id: 9, hospital_name: '别院' },
      true,
      { text: '入驻 别院', linkId: 9 },
    ],
    ['no clinic id', { hospital_name: '某院' }, false, { text: '某院', linkId: null }],
    ['no clinic name', { hospital_id: 9 }, false, null],
  ])('%s', (_case, doctor, fallback, line) => {
    expect(doctorHospitalLine(doctor, 5, fallback)).toEqual(line)
  })

  it('shows three specialty tags', () => {
    expect(doctorTags({ specialties: '种植牙，即刻种植、全口 修复' })).toEqual([
      '种植牙',
      '即刻种植',
      '全口',
    ])
  })
})
