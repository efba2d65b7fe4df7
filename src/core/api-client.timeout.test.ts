// The time-out race, with the platform's answer held back by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform/web/http'
import { ApiError } from './api-errors'
import { readToken, saveToken } from './auth-token'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * Resolvers of the requests still waiting, oldest first; a test decides when each is answered.
 */
const pending: Array<(result: HttpResult) => void> = []

vi.mock('@/platform/web/http', () => ({
  // Ignores its own time-out and abort signal: the late answer can still arrive.
  httpRequest: vi.fn(() => new Promise<HttpResult>((resolve) => pending.push(resolve))),
  httpUpload: vi.fn(),
}))

/**
 * Imported here so that the client is built on the mocked transport.
 */
const { ApiClient } = await import('./api-client')

beforeEach(() => {
  // Must precede the call, whose own timer would otherwise run on real time.
  vi.useFakeTimers()
  pending.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  resetForTests('api-origin')
  resetForTests('patient-token')
})

function answer(result: HttpResult) {
  const resolve = pending.shift()
  if (!resolve) throw new Error('no request is waiting')
  resolve(result)
}

describe('first outcome wins', () => {
  it('times out after 12 s and ignores a later answer, even a 401', async () => {
    saveToken('keep-me')
    const call = ApiClient.get('/home')
    const settled = vi.fn()
    // Handling the rejection here also keeps it from being reported as unhandled while the clock
    // is moved.
    call.then(settled, settled)
    // Nothing may happen at 11,999 ms; the one millisecond below completes the default 12,000.
    await vi.advanceTimersByTimeAsync(11_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toEqual(new ApiError('网络超时，请稍后重试', undefined, 'timeout'))

    // The call is already settled, so the refusal rule, which would clear the token on a 401, does
    // not run.
    answer({ ok: true, status: 401, data: { detail: '未登录' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(readToken()).toBe('keep-me')
  })

  it('an answer before the timer stops it', async () => {
    const call = ApiClient.post('/appointments', { a: 1 }, { timeout: 500 })
    // Answered before the fake clock moves, well inside the 500 ms allowed.
    answer({ ok: true, status: 200, data: { success: true } })
    await expect(call).resolves.toEqual({ success: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
