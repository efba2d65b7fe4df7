/*
 * Covers the attribution context from its parts to the request: the media query built from ad
 * parameters, the body with its defaults, and the post that sends it. The HTTP function is mocked,
 * so the post tests run through the real operations client and check what it hands over. Failures
 * must end in undefined, not a rejection, because this is background work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/web/http'
import {
  buildAttributionContext,
  mediaParameters,
  postAttributionContext,
} from './attribution-context'
import { resetForTests } from '@/platform/web/test-resets'

// Vitest hoists this above the imports, so the client loads the mock and no test reaches the
// network.
vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn() }))

const request = vi.mocked(httpRequest)
type ShellWindow = Window & { Capacitor?: unknown }

beforeEach(() => {
  // Without an operations origin the post returns before sending; the URL expected below starts
  // with this one.
  vi.stubEnv('VITE_OPERATIONS_ORIGIN', 'http://ops.test:8100')
  // Clears recorded calls too, so `calls[0]` and `not.toHaveBeenCalled` see the current test
  // alone.
  request.mockReset()
  resetForTests('consent')
})

afterEach(() => {
  delete (window as ShellWindow).Capacitor
  localStorage.clear()
  vi.unstubAllEnvs()
})

describe('mediaParameters', () => {
  // In the blank case, two spaces trim to '' and so do not count as ready text, but the query loop
  // skips only an exactly empty value: the key stays and its spaces encode as '++'.
  it.each([
    ['not a record', 'utm_source=x', ''],
    ['an array', ['a'], ''],
    [
      'personal keys are left out, in any letter case',
      { utm_source: 'bd', phone: '13800000000', Token: 't', NAME: 'n', a: 'b c' },
      'utm_source=bd&a=b+c',
    ],
    [
      'empty values are left out, others become text',
      { a: '', b: null, c: undefined, d: 0, e: false },
      'd=0&e=false',
    ],
    ['ready text is passed on unchanged', { media_parameters: ' x=1&y=2 ', utm: 'z' }, 'x=1&y=2'],
    ['the camel-case form wins', { mediaParameters: 'k=1', media_parameters: 'j=2' }, 'k=1'],
    [
      'blank ready text falls back to the query',
      { media_parameters: '  ', q: '1' },
      'media_parameters=++&q=1',
    ],
    [
      'only personal keys',
      {
        mobile: '1',
        code: '2',
        password: '3',
        real_name: 'r',
        tel: '4',
        sms_code: '5',
        captcha: '6',
      },
      '',
    ],
  ])('%s', (_case, params, expected) => expect(mediaParameters(params)).toBe(expected))
})

describe('buildAttributionContext', () => {
  // Numeric text is converted, so '5' gives 5; 'abc' becomes NaN and -3 is below 1, so both fall
  // back to 1.
  it.each([
    [undefined, 1],
    [0, 1],
    ['abc', 1],
    ['', 1],
    [-3, 1],
    [2, 2],
    ['5', 5],
  ])('revision %j is sent as %j', (revision, expected) =>
    expect(buildAttributionContext({ hzp_page_id: 'p1', revision })?.revision).toBe(expected),
  )

  it('fills defaults and adds the media parameters', () => {
    expect(buildAttributionContext({ hzp_page_id: ' p1 ' })).toEqual({
      hzp_page_id: 'p1',
      selected_brands: [],
      ad_params: {},
      revision: 1,
    })
    // The brands and ad_params pass through as given; only the derived media_parameters leaves the
    // phone out.
    const brands = [{ tenant_id: 1, sample_hospital_id: 2, activity: 'a' }]
    expect(
      buildAttributionContext({
        hzp_page_id: 'p1',
        selected_brands: brands,
        ad_params: { utm_source: 'bd', phone: '1' },
        revision: 3,
      }),
    ).toEqual({
      hzp_page_id: 'p1',
      selected_brands: brands,
      ad_params: { utm_source: 'bd', phone: '1' },
      revision: 3,
      media_parameters: 'utm_source=bd',
    })
  })

  // The number 12 is not converted to text: an id must already be a string.
  it.each([undefined, '', '   ', 12])('page id %j gives no context', (id) =>
    expect(buildAttributionContext({ hzp_page_id: id })).toBeNull(),
  )
})

describe('postAttributionContext', () => {
  it('posts JSON without credentials and answers the data', async () => {
    request.mockResolvedValue({
      ok: true,
      status: 200,
      data: { success: true, data: { id: 'c1' } },
    })
    await expect(postAttributionContext({ hzp_page_id: 'p1', revision: 0 })).resolves.toEqual({
      id: 'c1',
    })
    const sent = request.mock.calls[0]![0]
    // A partial match: the body also holds the default lists, and revision 0 has been raised to 1.
    expect(sent).toMatchObject({
      method: 'POST',
      url: 'http://ops.test:8100/api/cust/public/attribution-context',
      headers: { 'Content-Type': 'application/json' },
      body: { hzp_page_id: 'p1', revision: 1 },
    })
    expect(sent.withCredentials).toBeFalsy()
    expect(sent.bodyType).not.toBe('form')
  })

  it.each([
    ['a refusal', { ok: true as const, status: 422, data: { success: false, data: { x: 1 } } }],
    [
      'a transport failure',
      { ok: false as const, reason: 'network' as const, message: 'request:fail' },
    ],
    ['a non-object answer', { ok: true as const, status: 200, data: 'oops' }],
  ])('%s answers nothing', async (_case, result) => {
    // The refusal carries data of its own, so undefined here shows that a refused answer's data is
    // not passed on.
    request.mockResolvedValue(result)
    await expect(postAttributionContext({ hzp_page_id: 'p1' })).resolves.toBeUndefined()
  })

  it('sends nothing without a page id, or in the shell before consent', async () => {
    await expect(postAttributionContext({ hzp_page_id: ' ' })).resolves.toBeUndefined()
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    // The shell appears only after `beforeEach` has reset consent, so it is reset again before the
    // second call. The first call stops at the blank id, the second at the consent check.
    resetForTests('consent')
    await expect(postAttributionContext({ hzp_page_id: 'p1' })).resolves.toBeUndefined()
    expect(request).not.toHaveBeenCalled()
  })

  it('swallows a throwing request', async () => {
    request.mockRejectedValue(new Error('boom'))
    await expect(postAttributionContext({ hzp_page_id: 'p1' })).resolves.toBeUndefined()
  })
})
