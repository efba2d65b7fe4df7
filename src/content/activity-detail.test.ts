/*
 * Checks how an activity record becomes what its page shows. Raw fields first pass through the
 * parser, then feed the banner choice, where a picture beats a colour, or the text sections. The
 * colour check that guards server-sent backgrounds is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import {
  activityBanner,
  activitySections,
  DEFAULT_BANNER_BACKGROUND,
  isColourBackground,
  parseActivityDetail,
} from './activity-detail'

/**
 * The parser may return null, and the assertion holds only while each row is an acceptable record.
 */
const activity = (fields: Record<string, unknown>) => parseActivityDetail(fields)!

describe('activity banner', () => {
  it.each([
    [{ cover_image: '/cdn/a-cover.svg', banner_image: '/cdn/a-banner.svg' }, 'a-cover.svg'],
    [{ banner_image: '/cdn/a-banner.svg', banner_color: '#13c2c2' }, 'a-banner.svg'],
    [{ cover_image: 'https://placehold.co/600x300' }, '/static/images/placeholder.png'],
  ])('%j shows the picture %s', (fields, picture) => {
    const banner = activityBanner(activity(fields))
    expect(banner.kind).toBe('picture')
    // Comparing the kind again narrows the union so that url can be read; toContain leaves room
    // for whatever bannerUrl puts around the path.
    expect(banner.kind === 'picture' && banner.url).toContain(picture)
  })

  it.each([
    [
      { banner_color: 'linear-gradient(135deg, #13c2c2 0%, #0b7a75 100%)' },
      'linear-gradient(135deg, #13c2c2 0%, #0b7a75 100%)',
    ],
    [{ bannerColor: '#fa8c16' }, '#fa8c16'],
    [{ banner_color: '#722ed1', bannerColor: '#fa8c16' }, '#722ed1'],
    // the first colour named decides; one that is no colour gives the default
    [
      { banner_color: 'url(https://tracker.example/p.gif)', bannerColor: '#fa8c16' },
      DEFAULT_BANNER_BACKGROUND,
    ],
    [{}, DEFAULT_BANNER_BACKGROUND],
    [{ banner_color: '  ' }, DEFAULT_BANNER_BACKGROUND],
  ])('%j paints %s', (fields, background) => {
    // bannerColor is consulted only when banner_color is blank. A rejected banner_color goes
    // straight to the default, so '#fa8c16' is not used in the url( row.
    expect(activityBanner(activity(fields))).toEqual({ kind: 'colour', background })
  })
})

describe('banner colour check', () => {
  it.each([
    '#2B85FF',
    '#fff',
    '#11223344',
    'teal',
    'rgb(19, 194, 194)',
    'rgba(0,0,0,.5)',
    'hsl(180 80% 40% / 0.9)',
    'linear-gradient(135deg, #2B85FF 0%, #1a6fe0 100%)',
    'linear-gradient(to right, rgb(255,0,0), rgba(0,0,255,0.5))',
    'radial-gradient(circle at center, #fff, #000 70%)',
    'repeating-linear-gradient(45deg, red 0px, blue 20px)',
  ])('%s is a colour', (value) => {
    // Each rgb or hsl call is first replaced by one marker, which is why nested parentheses are
    // accepted inside a gradient.
    expect(isColourBackground(value)).toBe(true)
  })

  it.each([
    'url(https://tracker.example/p.gif)',
    '#fff url(x.png)',
    'linear-gradient(red, blue), url(x.png)',
    'linear-gradient(red, var(--x))',
    'red; position: fixed',
    'red !important',
    '#fff, #000',
    'expression(alert(1))',
    'image-set("a.png" 1x)',
    'rgb(var(--c))',
    '#12',
    'linear-gradient(red, blue) /* x */',
    '',
    'a'.repeat(400),
  ])('%s is not', (value) => {
    // In 'linear-gradient(red, blue), url(x.png)' the greedy gradient match runs to the last
    // parenthesis, and the ones left inside reject it. The 400 letters fail on the 300-character
    // limit alone.
    expect(isColourBackground(value)).toBe(false)
  })
})

describe('activity sections', () => {
  it('shows price and period as sent and numbers the rules', () => {
    // Blank entries are dropped before numbering, so rules count without gaps, and fields that
    // were not sent become ''.
    expect(
      activitySections(
        activity({
          title: '康贝种植牙补贴价',
          price: 4580.5,
          period: '每月 1 日至 15 日',
          highlights: ['国产优质种植体', '', 3],
          rules: ['每位用户限享 1 次', ' 仅限新客 '],
        }),
      ),
    ).toEqual({
      title: '康贝种植牙补贴价',
      price: '4580.5',
      period: '每月 1 日至 15 日',
      summary: '',
      content: '',
      highlights: ['国产优质种植体', '3'],
      rules: ['1. 每位用户限享 1 次', '2. 仅限新客'],
    })
  })
})
