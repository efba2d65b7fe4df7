/*
 * Checks that the feature switch store takes over only proper booleans and otherwise keeps its
 * defaults, also when the request fails. Only the HTTP layer is mocked, so the API client and the
 * reading of the answer run for real. Each test gets a new Pinia, because a store that has loaded
 * skips further unforced loads.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/web/http'
import { useAppConfigStore } from './app-config-store'
import { resetForTests } from '@/platform/web/test-resets'

// Vitest hoists this call above the imports, so the client already receives the mock when it
// loads.
vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))

const request = vi.mocked(httpRequest)
/**
 * Here `ok` means that an answer arrived, whatever its status, so a 500 also goes through this
 * helper; a network failure has `ok: false` and a reason.
 */
const answer = (data: unknown, status = 200) =>
  request.mockResolvedValue({ ok: true, status, data })

beforeEach(() => {
  resetForTests('api-origin')
  // Besides the recorded calls this drops the prepared answer, so none carries over to the next
  // test.
  request.mockReset()
  setActivePinia(createPinia())
})

describe('fetchConfig', () => {
  it('starts from the defaults', () => {
    const config = useAppConfigStore()
    expect([config.loaded, config.h5MpRedirectEnabled]).toEqual([false, true])
  })

  it.each([
    ['a boolean', { h5_mp_redirect_enabled: false, points_mall_enabled: false }, false],
    ['a text', { h5_mp_redirect_enabled: 'false', points_mall_enabled: 0 }, true],
    ['no switch', { points_mall_enabled: false }, true],
  ])('takes only a boolean from the answer: %s', async (_name, data, redirect) => {
    const config = useAppConfigStore()
    answer({ success: true, data })
    await config.fetchConfig()
    // The pattern is anchored only at the end, so the origin in front of the path doesn't matter.
    expect(request.mock.calls[0]![0].url).toMatch(/\/api\/dental\/v1\/app-config$/)
    // The text 'false' is not a boolean, so the switch keeps its default of true.
    expect([config.h5MpRedirectEnabled, config.loaded]).toEqual([redirect, true])
  })

  it.each([
    ['success false', () => answer({ success: false, data: { h5_mp_redirect_enabled: false } })],
    ['a server error', () => answer({ detail: 'x' }, 500)],
    [
      'a network failure',
      () => request.mockResolvedValue({ ok: false, reason: 'network', message: 'request:fail' }),
    ],
  ])('keeps the defaults on %s and still counts as loaded', async (_name, fail) => {
    const config = useAppConfigStore()
    fail()
    await config.fetchConfig()
    expect([config.h5MpRedirectEnabled, config.loaded]).toEqual([true, true])
  })

  it('loads once unless forced', async () => {
    const config = useAppConfigStore()
    answer({ success: true, data: { h5_mp_redirect_enabled: false } })
    await config.fetchConfig()
    // The first call has set `loaded`, so this one returns before sending anything.
    await config.fetchConfig()
    expect(request).toHaveBeenCalledTimes(1)
    answer({ success: true, data: { h5_mp_redirect_enabled: true } })
    await config.fetchConfig(true)
    expect(request).toHaveBeenCalledTimes(2)
    expect(config.h5MpRedirectEnabled).toBe(true)
  })
})
