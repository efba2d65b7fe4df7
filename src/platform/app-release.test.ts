/*
 * Covers the decision to reload into another build, first as pure functions over release names and
 * then through `reloadIntoRelease` with `fetch` and `window.location` replaced. The running build
 * comes from the document's meta tag and the served one from the stubbed answer, while session
 * storage remembers the build already reloaded for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadIntoRelease, releaseIn, shouldReloadFor } from './app-release'
import { __resetStorageFallbackForTests } from './storage'

/**
 * `releaseIn` matches this exact attribute order and quoting, so the markup here has to keep to
 * it.
 */
const page = (release: string) =>
  `<!doctype html><html><head><meta name="app-release" content="${release}"></head></html>`

describe('telling a release from a network fault', () => {
  it('reads the build an index.html names', () => {
    expect(releaseIn(page('index-B2'))).toBe('index-B2')
    expect(releaseIn('<html><head></head></html>')).toBe('')
  })

  // The fourth row has 'index-C' served to a tab running 'index-A' that already reloaded for
  // 'index-B': C differs from both, so one more reload is allowed.
  it.each([
    ['another build is served', 'index-B', 'index-A', '', true],
    ['our own build is served (a network fault, a missing file)', 'index-A', 'index-A', '', false],
    ['the build served was reloaded for already', 'index-B', 'index-A', 'index-B', false],
    ['a newer build than the one reloaded for', 'index-C', 'index-A', 'index-B', true],
    ['nothing could be read', '', 'index-A', '', false],
    ['this page names no build (development)', 'index-B', '', '', false],
  ])('when %s: %s', (_, served, own, reloadedFor, reload) => {
    expect(shouldReloadFor(served, own, reloadedFor)).toBe(reload)
  })
})

describe('loading the app again after a release', () => {
  const assign = vi.fn()
  // The stub calls this at fetch time, so a test can set its answer after `beforeEach` has run.
  let served: () => Promise<Response>

  beforeEach(() => {
    document.head.innerHTML = '<meta name="app-release" content="index-A">'
    vi.stubGlobal(
      'fetch',
      vi.fn(() => served()),
    )
    vi.spyOn(window, 'location', 'get').mockReturnValue({ assign } as unknown as Location)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    assign.mockReset()
    // A remembered build would otherwise suppress the reload expected by a later test.
    sessionStorage.clear()
    __resetStorageFallbackForTests()
  })

  it('loads the page afresh once for a new build, never twice for the same one', async () => {
    served = async () => new Response(page('index-B'))
    // This call stores 'index-B' before navigating. `assign` is a mock, so the document still
    // names 'index-A', just as after a stale load.
    expect(await reloadIntoRelease('/package-pages/hospital-detail/index', { id: '3' })).toBe(true)
    expect(assign).toHaveBeenCalledWith('/package-pages/hospital-detail/index?id=3')
    // the load came back with the old build again (a stale cache): no second round
    expect(await reloadIntoRelease('/package-pages/hospital-detail/index', { id: '3' })).toBe(false)
    expect(assign).toHaveBeenCalledTimes(1)
  })

  // A rejected fetch is caught, and a 502 leaves the served name empty.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server fails', async () => new Response('', { status: 502 })],
    ['the same build is served', async () => new Response(page('index-A'))],
  ])('stays when %s', async (_, answer) => {
    served = answer
    expect(await reloadIntoRelease('/pages/my/index', {})).toBe(false)
    expect(assign).not.toHaveBeenCalled()
  })
})
