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

  describe('a page that loads once', () => {
    type Step = 'show' | 'refused' | 'sign-out' | 'sign-in' | 'sign-in as another'
    it.each<[string, Step[], number]>([
      ['loads on the first show only', ['sign-in', 'show', 'show', 'show'], 1],
      ['a guest loads nothing until signed in', ['show', 'show', 'sign-in', 'show', 'show'], 1],
      [
        'a refused load is tried again on the next show',
        ['sign-in', 'show', 'refused', 'show', 'show'],
        2,
      ],
      [
        'a session ended here loads again once signed in',
        ['sign-in', 'show', 'sign-out', 'show', 'sign-in', 'show'],
        2,
      ],
      [
        'another patient signing in loads afresh',
        ['sign-in', 'show', 'sign-in as another', 'show'],
        2,
      ],
    ])('%s', async (_case, steps, loads) => {
      const user = useUserStore()
      const g = gate()
      const load = vi.fn()
      let tokens = 0
      for (const step of steps) {
        if (step === 'show') g.loadOnce(load)
        else if (step === 'refused') g.refused()
        else if (step === 'sign-out') user.logout()
        else user.login(`t-${++tokens}`)
        await nextTick()
      }
      expect(load).toHaveBeenCalledTimes(loads)
      expect(g.signedOut.value).toBe(false)
    })
  })
})
