/*
 * Runs captureHomeReferral against mocked consent, launch options and referral capture, which read
 * and write one shared state object. Each case sets that state, makes one synchronous call and
 * checks what was recorded; beforeEach restores the defaults, so no count carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const state = vi.hoisted(() => ({
  tracking: true,
  launch: null as null | { path: string; query: Record<string, unknown> },
  reports: 0,
  captured: [] as Record<string, unknown>[],
}))

vi.mock('@/core/privacy-consent', () => ({ trackingAllowed: () => state.tracking }))
vi.mock('@/platform/stack/app-events', () => ({ getLaunchOptions: () => state.launch }))
vi.mock('@/core/referral-capture', () => ({
  captureReferral: (q: Record<string, unknown>) => {
    state.captured.push(q)
    // The empty string is falsy, so a query without an invite is captured but not reported.
    return typeof q.invite === 'string' ? q.invite.toUpperCase() : ''
  },
  reportReferralClick: async () => {
    // Counted before any await, so the tests can read the total right after a call that doesn't
    // wait for this promise.
    state.reports += 1
  },
}))

const { captureHomeReferral } = await import('./home-referral')

beforeEach(() => {
  state.tracking = true
  state.launch = null
  state.reports = 0
  state.captured = []
})

const HOME = '/pages/home/index'
const LINK = { invite: 'ab1', click: 'c1' }

describe('captureHomeReferral', () => {
  // In the first row the paths differ only by the leading slash, which is stripped, and the copied
  // query matches by value, giving 0. In the third, one key against two makes the queries differ,
  // giving 1.
  it.each([
    [
      'the launch already reported this entry',
      { path: 'pages/home/index', query: { ...LINK } },
      LINK,
      0,
    ],
    ['the app was entered elsewhere', { path: '/pages/my/index', query: {} }, LINK, 1],
    ['home was re-opened with another link', { path: HOME, query: { invite: 'zz9' } }, LINK, 1],
    ['the query carries no invite', null, { click: 'c1' }, 0],
  ])('%s: %s report(s)', (_case, launch, query, reports) => {
    state.launch = launch
    captureHomeReferral(HOME, query)
    expect(state.reports).toBe(reports)
  })

  it('neither captures nor reports while tracking is not allowed', () => {
    // The launch stays null and LINK has an invite, so consent alone stops the report here.
    state.tracking = false
    captureHomeReferral(HOME, LINK)
    expect(state.captured).toEqual([])
    expect(state.reports).toBe(0)
  })
})
