/*
 * Feeds plain addresses and settings to the worker's rules, with no worker or cache running.
 */
import { describe, expect, it } from 'vitest'
import { isAppAsset, outdatedRequests, SHELL_DENYLIST, workerRetired } from './app-worker-rules'

const ORIGIN = 'https://h5.example'
const at = (path: string) => new URL(path, ORIGIN)

describe('what the service worker decides', () => {
  it('sets aside only the files the new build does not have', () => {
    // Addresses are compared with their query: `a-1.js` matches and is left out, while
    // `index.html` has revision 1 here and 2 in the build, so it counts as outdated.
    const cached = ['/assets/a-1.js', '/assets/b-1.js', '/index.html?__WB_REVISION__=1'].map(
      (p) => new Request(at(p)),
    )
    const current = [at('/assets/a-1.js').href, at('/index.html?__WB_REVISION__=2').href]
    expect(outdatedRequests(cached, current).map((r) => new URL(r.url).pathname)).toEqual([
      '/assets/b-1.js',
      '/index.html',
    ])
  })

  // The address is built on `ORIGIN` each time; the last case changes the app's origin instead.
  it.each([
    ['/assets/home-1.js', ORIGIN, true],
    ['/static/tabbar/home.png', ORIGIN, false],
    ['/api/dental/v1/home', ORIGIN, false],
    ['/assets/home-1.js', 'https://elsewhere.example', false],
  ])('%s on %s is a build file: %s', (path, origin, asset) => {
    expect(isAppAsset(at(path), origin)).toBe(asset)
  })

  it.each([
    ['/api/dental/v1/vouchers/mine', false],
    ['/__partner/', false],
    ['/package-pages/my-vouchers/index', true],
    ['/', true],
  ])('a navigation to %s gets the app shell: %s', (path, shell) => {
    // The list names what gets no shell, hence the negation.
    expect(SHELL_DENYLIST.some((re) => re.test(path))).toBe(!shell)
  })

  // Blanks and case are ignored, and a missing setting counts as empty, which keeps the worker.
  it.each([
    ['off', true],
    [' OFF ', true],
    ['on', false],
    ['', false],
    [undefined, false],
  ])('the setting %j retires the worker: %s', (setting, retired) => {
    expect(workerRetired(setting)).toBe(retired)
  })
})
