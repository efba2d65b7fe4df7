/*
 * Pins how a missing picture is recognised and replaced, both for single pictures and for whole
 * lists, along with the letter and colour of avatars without a picture and the benefit badges of a
 * clinic. The single-picture functions return a URL at once, while the batch resolvers fill a map
 * asynchronously. The two sides share one placeholder rule but apply it with different uses, so
 * the same clinic record can give different logos; the cases for the default logo file show this
 * from both sides.
 */
import { describe, expect, it } from 'vitest'
import { avatarColor, avatarInitial, avatarRequestWidth } from './avatar-fallback'
import { badgeSlots, clinicBadgeFlags } from './benefit-badges'
import { resolveHospitalLogos, resolveArticleCovers, type ImageMap } from './image-batches'
import {
  articleCoverUrl,
  bannerUrl,
  hasRealAvatar,
  hospitalLogoUrl,
  isPlaceholderImage,
  type PictureUse,
} from './image-rules'

// The web build talks to its own origin: media-store paths resolve under the API prefix.
const cdn = (path: string, w: number) => `/api/dental/v1${path}?inline=1&w=${w}`
const DEFAULT_LOGO = '/static/images/hospital-default.png'

describe('isPlaceholderImage', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['', true],
    ['   ', true],
    ['https://via.placeholder.com/120', true],
    ['HTTPS://PICSUM.PHOTOS/200', true],
    ['https://dummyimage.com/100x100', true],
    ['/static/images/hospital-default.png', true],
    ['/static/images/placeholder.png', true],
    ['/static/images/avatar-default.png', false],
    ['/cdn/hospitals/logo-3.svg', false],
    ['https://img.example.cn/a.png', false],
  ])('%j → %s', (ref, expected) => expect(isPlaceholderImage(ref)).toBe(expected))

  // One rule, three uses: which of the app's own pictures stand for none differs by use.
  const USES: PictureUse[] = ['display', 'batch', 'photo']
  it.each<[string, boolean[]]>([
    ['  ', [true, true, true]],
    ['https://PLACEHOLD.co/80', [true, true, true]],
    ['/static/images/hospital-default.png', [true, false, true]],
    ['/static/images/placeholder.png', [true, false, false]],
    ['/static/images/avatar-default.png', [false, false, true]],
    ['/cdn/hospitals/photo-1.jpg', [false, false, false]],
  ])('%j is no picture for display, batch, photo: %j', (ref, expected) => {
    expect(USES.map((use) => isPlaceholderImage(ref, use))).toEqual(expected)
  })
})

describe('hospitalLogoUrl', () => {
  // The choice runs logo, brand logo, then cover, brand cover, then the default. In the third row
  // logo_image is set but is the default picture, so the search moves on to cover_image, still at
  // the logo's width of 240. The absolute URL comes back without a width.
  it.each<[string, unknown, string]>([
    [
      'a real logo, at the logo width',
      { logo_image: '/cdn/brands/a.svg', cover_image: '/cdn/x.svg' },
      cdn('/cdn/brands/a.svg', 240),
    ],
    [
      'the brand logo when the clinic has none',
      { logo_image: '', brand_logo: '/cdn/brands/b.svg' },
      cdn('/cdn/brands/b.svg', 240),
    ],
    [
      'the cover when the logo is the default picture',
      {
        logo_image: '/static/images/hospital-default.png',
        cover_image: '/cdn/hospitals/env-2.svg',
      },
      cdn('/cdn/hospitals/env-2.svg', 240),
    ],
    [
      'the brand cover when logo and cover are missing',
      { logo_image: 'https://via.placeholder.com/1', brand_cover_image: '/cdn/brands/c.svg' },
      cdn('/cdn/brands/c.svg', 240),
    ],
    [
      'the default when every field is a placeholder',
      { logo_image: 'https://placehold.co/1', cover_image: '/static/images/placeholder.png' },
      DEFAULT_LOGO,
    ],
    ['the default for a record without image fields', { id: 3 }, DEFAULT_LOGO],
    ['the default for nothing at all', null, DEFAULT_LOGO],
    ['a text reference', ' /cdn/brands/a.svg ', cdn('/cdn/brands/a.svg', 240)],
    ['a placeholder text reference', 'https://picsum.photos/1', DEFAULT_LOGO],
    [
      'an absolute URL as it is',
      'https://img.example.cn/logo.png',
      'https://img.example.cn/logo.png',
    ],
  ])('%s', (_case, source, url) => expect(hospitalLogoUrl(source)).toBe(url))
})

describe('banners, covers and avatars', () => {
  // The caller's fallback wins over the general placeholder picture, which appears when no
  // fallback is given.
  it.each<[unknown, string | undefined, string]>([
    ['', undefined, '/static/images/placeholder.png'],
    ['', '/static/images/hospital-cover.png', '/static/images/hospital-cover.png'],
    ['/cdn/banners/a.svg', undefined, cdn('/cdn/banners/a.svg', 800)],
  ])('bannerUrl(%j, %j)', (ref, fallback, url) => expect(bannerUrl(ref, fallback)).toBe(url))

  it('articleCoverUrl falls back to the article cover picture', () => {
    expect(articleCoverUrl({ cover_image: 'https://via.placeholder.com/3' })).toBe(
      '/static/images/article-cover.png',
    )
    // The width is 800 because articleCoverUrl goes through bannerUrl; the batch resolver asks for
    // 480 for the same kind of picture.
    expect(articleCoverUrl({ cover_image: '/cdn/articles/1.svg' })).toBe(
      cdn('/cdn/articles/1.svg', 800),
    )
    expect(articleCoverUrl(null)).toBe('/static/images/article-cover.png')
  })

  // The source may be a record with `avatar` or the reference itself. The default avatar passes as
  // real under the 'display' use, whereas the default clinic logo does not.
  it.each<[unknown, boolean]>([
    ['/static/images/avatar-default.png', true],
    [{ avatar: ' /cdn/avatars/1.svg ' }, true],
    [{ avatar: '' }, false],
    [{}, false],
    ['https://via.placeholder.com/80', false],
    ['/static/images/hospital-default.png', false],
  ])('hasRealAvatar(%j) → %s', (source, real) => expect(hasRealAvatar(source)).toBe(real))

  // Names are trimmed first, and a blank or missing one gives 医, so an avatar has a letter to
  // show.
  it.each<[unknown, string]>([
    ['王医生', '王'],
    ['  李  ', '李'],
    ['   ', '医'],
    ['', '医'],
    [undefined, '医'],
    ['😀笑', '\ud83d'],
  ])('avatarInitial(%j) → %s', (name, initial) => expect(avatarInitial(name)).toBe(initial))

  // The number 1 and the text '1' must give the same colour, so that a record keeps its colour
  // however its id is typed. A missing id shares the colour of '0'.
  it.each<[unknown, string]>([
    ['0', 'var(--color-avatar-1)'],
    [undefined, 'var(--color-avatar-1)'],
    ['1', 'var(--color-avatar-2)'],
    [1, 'var(--color-avatar-2)'],
    ['12', 'var(--color-avatar-2)'],
    ['123', 'var(--color-avatar-3)'],
  ])('avatarColor(%j) → %s', (id, colour) => expect(avatarColor(id)).toBe(colour))

  // Only the range is checked here, not a particular colour: a long, non-ASCII or negative id must
  // still land on one of the colours 1 to 8.
  it('avatarColor stays in the palette for long and wide identifiers', () => {
    for (const id of ['张三丰-门诊部-0001'.repeat(20), 'x'.repeat(500), '-1'])
      expect(avatarColor(id)).toMatch(/^var\(--color-avatar-[1-8]\)$/)
  })

  // The rows fit twice the size, held between 240 and 480: 200 gives 400, 88 would give 176 and is
  // raised to 240, and 300 would give 600 and is cut to 480.
  it.each([
    [88, 240],
    [120, 240],
    [200, 400],
    [240, 480],
    [300, 480],
  ])('a %i rpx avatar asks for width %i', (size, width) =>
    expect(avatarRequestWidth(size)).toBe(width),
  )
})

describe('batch resolvers', () => {
  // Key 99 belongs to no entry and must survive, while key 1 is overwritten. Entry 1 keeps the
  // default logo file although it has a cover, entry 2 moves on from a placeholder service to its
  // cover, entry 3 is left with the fallback, and the entry without an id is skipped since it has
  // no key to land under.
  it('resolve every entry with an id, merging into the map in one go', async () => {
    const map: ImageMap = { 99: '/kept.png', 1: '/old.png' }
    const items = [
      { id: 1, logo_image: '/static/images/hospital-default.png', cover_image: '/cdn/x.svg' },
      {
        id: 2,
        logo_image: 'https://via.placeholder.com/9',
        cover_image: '/cdn/hospitals/env-1.svg',
      },
      { id: 3, logo_image: 'https://placehold.co/1', cover_image: '' },
      { id: 4, brand_logo: '/cdn/brands/b.svg' },
      { name: 'no id', logo_image: '/cdn/brands/z.svg' },
    ]
    const pending = resolveHospitalLogos(items, map)
    // Looked at before awaiting: nothing may reach the map until all the jobs have finished.
    expect(map).toEqual({ 99: '/kept.png', 1: '/old.png' })
    await pending
    expect(map).toEqual({
      99: '/kept.png',
      // the local default file is a real path to the batch resolver
      1: '/static/images/hospital-default.png',
      2: cdn('/cdn/hospitals/env-1.svg', 240),
      3: DEFAULT_LOGO,
      4: cdn('/cdn/brands/b.svg', 240),
    })
  })

  // An empty list returns before any write, so pictures resolved earlier are not cleared.
  it('do nothing for an empty or absent list', async () => {
    const map: ImageMap = { 1: '/a.png' }
    await resolveHospitalLogos([], map)
    await resolveHospitalLogos(undefined, map)
    expect(map).toEqual({ 1: '/a.png' })
  })

  it('resolve article covers at their own width and fallback', async () => {
    const map: ImageMap = {}
    await resolveArticleCovers(
      [
        { id: 1, cover_image: ' /cdn/articles/1.svg ' },
        { id: 2, cover_image: 'https://picsum.photos/3' },
      ],
      map,
    )
    // The spaces around the first reference are trimmed before resolving; the second is a
    // placeholder service and gets the article fallback instead of the clinic logo.
    expect(map).toEqual({
      1: cdn('/cdn/articles/1.svg', 480),
      2: '/static/images/article-cover.png',
    })
  })
})

describe('benefit badge slots', () => {
  // An inactive slot becomes '', so a label's position in the result shows which slot is lit.
  const shown = (flags: Parameters<typeof badgeSlots>[0]) =>
    badgeSlots(flags).map((s) => (s.active ? s.kind.label : ''))

  // The slots stand in the order 保, 返, 券, 折, whatever the order of the tags: ['折', '券'] still
  // lights the fourth and third. Entries that are not texts are passed over without an error.
  it.each<[string, Parameters<typeof badgeSlots>[0], string[]]>([
    ['nothing', {}, ['', '', '', '']],
    ['only the tag 返现: the second slot', { benefitTags: ['返现'] }, ['', '返', '', '']],
    ['保险 is not a tag word', { benefitTags: ['保险'] }, ['', '', '', '']],
    [
      'flags and tags together',
      { insuranceEnabled: true, benefitTags: ['折', '券'] },
      ['保', '', '券', '折'],
    ],
    [
      'tags that are not texts',
      { benefitTags: [1, null, { w: '保' }] as unknown[] },
      ['', '', '', ''],
    ],
    [
      'every flag',
      {
        insuranceEnabled: true,
        reimbursementEnabled: true,
        voucherEnabled: true,
        discountEnabled: true,
      },
      ['保', '返', '券', '折'],
    ],
  ])('%s', (_case, flags, labels) => expect(shown(flags)).toEqual(labels))

  // The text 'true' and the number 1 light nothing, and a benefit_tags of '保' is ignored because
  // it is a text and not a list. Cash-back has no slot of its own and shares 返 with reimbursement.
  it('reads a clinic record: only true counts, cash-back lights 返, tags must be a list', () => {
    const cashBack = clinicBadgeFlags({ cashback_enabled: true, voucher_enabled: 'true' })
    expect(shown(cashBack)).toEqual(['', '返', '', ''])
    const loose = clinicBadgeFlags({
      insurance_enabled: 1,
      discount_enabled: true,
      benefit_tags: '保',
    })
    expect(shown(loose)).toEqual(['', '', '', '折'])
  })
})
