import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useUserStore } from '@/core/user-store'
import { openLoginPage } from './login-entry'
import { useLoginGate } from './login-gate'

vi.mock('./login-entry', () => ({ openLoginPage: vi.fn(async () => undefined) }))
vi.mock('@/core/auth-token', async (original) => ({
  ...(await original<typeof import('@/core/auth-token')>()),
  readToken: () => '',
  saveToken: () => undefined,
  clearToken: () => undefined,
}))

const opened = vi.mocked(openLoginPage)
const PAGE = '/package-pages/points/index'

function gate() {
  return effectScope().run(() => useLoginGate(() => PAGE))!
}

beforeEach(() => {
  setActivePinia(createPinia())
  opened.mockClear()
})

describe('a page that needs a signed-in patient', () => {
  it('sends a guest to the login page once per visit, with the page as the way back', () => {
    const g = gate()
    // the first show, then the return from the login page still signed out, then another
    expect([g.admit(), g.admit(), g.admit()]).toEqual([false, false, false])
    expect(opened.mock.calls).toEqual([[{ redirect: PAGE }]])
    expect(g.signedOut.value).toBe(true)
  })

  it('the signed-out state signs in on request, as often as asked', () => {
    const g = gate()
    g.admit()
    g.signIn()
    g.signIn()
    expect(opened).toHaveBeenCalledTimes(3)
  })

  it('coming back signed in admits the page', () => {
    const g = gate()
    expect(g.admit()).toBe(false)
    useUserStore().login('t-1')
    expect(g.admit()).toBe(true)
    expect(g.signedOut.value).toBe(false)
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('a patient signed in is admitted at once and never sent anywhere', () => {
    useUserStore().login('t-1')
    const g = gate()
    expect(g.admit()).toBe(true)
    expect(opened).not.toHaveBeenCalled()
  })

  it('a refused session shows the signed-out state and detours only if it has not yet', async () => {
    const user = useUserStore()
    user.login('t-1')
    const g = gate()
    expect(g.admit()).toBe(true)
    user.logout()
    await nextTick()
    expect(g.signedOut.value).toBe(true)
    g.refused()
    g.refused()
    expect(opened).toHaveBeenCalledTimes(1)
  })
})
