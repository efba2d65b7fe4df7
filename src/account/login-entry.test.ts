/*
 * Checks the address built for the login page, the opening of it, and the phone number test.
 * Navigation is mocked, so the opened address is read from the mock's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/stack/navigation'
import { hasValidPhone, loginPageUrl, openLoginPage } from './login-entry'

// The mocks are created inside the factory because vi.mock is hoisted above the file's other code.
// openPage calls the same navigateTo the test imports and swallows its rejection.
vi.mock('@/platform/stack/navigation', () => {
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  const openPage = (url: string) =>
    navigateTo(url).then(
      () => undefined,
      () => undefined,
    )
  return { navigateTo, openPage }
})

describe('loginPageUrl', () => {
  // Only "register" is put in the address; "login" is dropped. Encoding keeps the redirect's own
  // "?" and "&" inside one parameter.
  it.each([
    [
      { mode: 'register', redirect: '/pages/my/index' },
      '/package-pages/login/index?mode=register&redirect=%2Fpages%2Fmy%2Findex',
    ],
    [{}, '/package-pages/login/index'],
    [{ mode: 'login' }, '/package-pages/login/index'],
    [
      { redirect: '/package-pages/hospital-detail/index?id=3&action=consult' },
      '/package-pages/login/index?redirect=%2Fpackage-pages%2Fhospital-detail%2Findex%3Fid%3D3%26action%3Dconsult',
    ],
  ])('%j → %s', (options, url) => expect(loginPageUrl(options)).toBe(url))
})

describe('openLoginPage', () => {
  it('opens the login page on top, and a refused navigation does not escape', async () => {
    await openLoginPage({ mode: 'register' })
    expect(navigateTo).toHaveBeenCalledWith('/package-pages/login/index?mode=register')
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('navigateTo:fail'))
    await expect(openLoginPage()).resolves.toBeUndefined()
  })
})

describe('hasValidPhone', () => {
  // A number is turned into text and outer spaces are trimmed, but an inner space fails, as do ten
  // or twelve digits.
  it.each([
    [{ phone: '13800001111' }, true],
    [{ phone: ' 13800001111 ' }, true],
    [{ phone: 13800001111 }, true],
    [{ phone: '23800001111' }, false],
    [{ phone: '138 0000111' }, false],
    [{ phone: '1380000111' }, false],
    [{ phone: '138000011112' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (profile, valid) => expect(hasValidPhone(profile as never)).toBe(valid))
})
