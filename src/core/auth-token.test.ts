/*
 * Checks that a patient token survives a restart only where it may be used again, and that
 * clearing it reaches the right listeners. A case acts out two runs of the app: `runWith` sets up
 * the environment, `saveToken` writes, a second `runWith` changes the environment, and `readToken`
 * shows what the new run gets. Browser storage is the state the runs share; it is emptied only
 * after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/web/storage'
import { authHeaders, clearToken, onTokenCleared, readToken, saveToken } from './auth-token'
import { resetForTests } from '@/platform/web/test-resets'

type ShellWindow = Window & { Capacitor?: unknown }

/** Start a new run of the app against the given API setup. */
function runWith(setup: { apiBaseUrl?: string; native?: boolean }) {
  // Stubs of the previous run go first: `{ native: true }` names no address, so after a staging
  // run the staging address would otherwise stay in force. Storage is left alone, which is what
  // lets a saved token meet the next setup.
  vi.unstubAllEnvs()
  if (setup.apiBaseUrl !== undefined) vi.stubEnv('VITE_API_BASE_URL', setup.apiBaseUrl)
  if (setup.native) (window as ShellWindow).Capacitor = { isNativePlatform: () => true }
  else delete (window as ShellWindow).Capacitor
  resetForTests('api-origin')
  resetForTests('patient-token')
}

beforeEach(() => runWith({}))

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
  delete (window as ShellWindow).Capacitor
  vi.unstubAllEnvs()
  resetForTests('api-origin')
  resetForTests('patient-token')
})

describe('token origin binding', () => {
  it('stores the token with the API origin it was issued by', () => {
    runWith({ native: true })
    saveToken('t1')
    expect(getStorage('auth_token')).toBe('t1')
    expect(getStorage('auth_token_origin')).toBe('https://api.huzhiping.cn')
  })

  // Columns: name, setup that saves, setup that reads, token expected. The other production host
  // keeps 't1' although its origin differs, so the comparison is by environment and not by exact
  // address.
  it.each([
    ['web build, same origin, next run', {}, {}, 't1'],
    ['empty origin, then the native shell', {}, { native: true }, 't1'],
    ['production, next run in production', { native: true }, { native: true }, 't1'],
    [
      'another production host',
      { apiBaseUrl: 'https://api2.huzhiping.cn' },
      { native: true },
      't1',
    ],
    [
      'LAN test server, then production',
      { apiBaseUrl: 'http://192.168.1.5:8000', native: true },
      { native: true },
      '',
    ],
    [
      'staging host, then production',
      { apiBaseUrl: 'https://staging.example.com' },
      { native: true },
      '',
    ],
    ['production, then a LAN server', { native: true }, { apiBaseUrl: 'http://10.0.0.3:8000' }, ''],
  ])('%s', (_name, before, after, expected) => {
    runWith(before)
    saveToken('t1')
    runWith(after)
    expect(readToken()).toBe(expected)
    // A token refused for its environment is also erased, together with its origin, so going back
    // to the first server does not revive it.
    if (!expected) {
      expect(getStorage('auth_token')).toBe('')
      expect(getStorage('auth_token_origin')).toBe('')
    }
  })

  it('accepts a stored token without an origin', () => {
    // Written directly to storage, because `saveToken` would record an origin beside it.
    setStorage('auth_token', 'legacy')
    runWith({ native: true })
    expect(readToken()).toBe('legacy')
  })
})

describe('token lifecycle', () => {
  it('authHeaders carries the token saved a moment ago, and none after clearToken', () => {
    expect(authHeaders()).toEqual({ 'Content-Type': 'application/json' })
    saveToken('abc')
    expect(authHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
    })
    clearToken()
    expect(readToken()).toBe('')
    expect(getStorage('auth_token')).toBe('')
    expect(authHeaders()).toEqual({ 'Content-Type': 'application/json' })
  })

  it('tells listeners only when the server rejected the token', () => {
    const heard: string[] = []
    const stop = onTokenCleared(() => heard.push('a'))
    // Registered between 'a' and 'c', so that hearing 'c' proves one failing listener does not
    // stop those after it.
    onTokenCleared(() => {
      throw new Error('listener fault')
    })
    onTokenCleared(() => heard.push('c'))
    saveToken('x')
    // Without an argument the reason is 'signout', which listeners are not told of.
    clearToken()
    expect(heard).toEqual([])
    clearToken('rejected')
    expect(heard).toEqual(['a', 'c'])
    stop()
    clearToken('rejected')
    expect(heard).toEqual(['a', 'c', 'c'])
  })

  it('never fails when storage refuses access', () => {
    const descriptor = Object.getOwnPropertyDescriptor(window, 'localStorage')
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    try {
      saveToken('mem')
      // Starts the token store afresh, so the read has to find 'mem' again although `localStorage`
      // throws at each access.
      resetForTests('patient-token')
      expect(readToken()).toBe('mem')
      clearToken()
      expect(readToken()).toBe('')
    } finally {
      // Put back here because `afterEach` calls `localStorage.clear()`, which would throw through
      // the blocked getter.
      if (descriptor) Object.defineProperty(window, 'localStorage', descriptor)
    }
  })
})
