/*
 * Tests a reload decision that recognises a build by the entry script its page preloads. The
 * caller passes in the running build's entry, and the memory between loads is the build that was
 * reloaded away from, so the cases turn on whether the tab is back on that same build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadIntoRelease, shouldReloadFor } from './app-release'
import { resetForTests } from '../web/test-resets'

const A = '/assets/index-AAAA.js'
const page = (entry: string) =>
  `<!doctype html><html><head><link rel="modulepreload" crossorigin href="${entry}"></head></html>`

describe('telling a release from a network fault', () => {
  // `served` is a whole page while `own` and `reloadedFrom` are entry paths. In the third row both
  // are A, meaning the earlier reload brought the tab back to where it started, so it stays; in
  // the fourth the earlier reload left '/x', so A may still be left once.
  it.each([
    ['another build is served', page('/assets/index-BBBB.js'), A, '', true],
    ['our own build is served (a network fault, a missing file)', page(A), A, '', false],
    ['we reloaded away from this build already', page('/assets/index-BBBB.js'), A, A, false],
    ['an earlier reload was away from another build', page('/assets/index-CCCC.js'), A, '/x', true],
    ['nothing could be read', '', A, '', false],
    ['this page names no build (development)', page('/assets/index-BBBB.js'), '', '', false],
  ])('when %s: %s', (_, served, own, reloadedFrom, reload) => {
    expect(shouldReloadFor(served, own, reloadedFrom)).toBe(reload)
  })
})

describe('loading the app again after a release', () => {
  const assign = vi.fn()
  let served: () => Promise<Response>

  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => served()),
    )
    vi.spyOn(window, 'location', 'get').mockReturnValue({ assign } as unknown as Location)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    assign.mockReset()
    // The memory of an earlier reload lives across calls, so it is wiped between tests.
    sessionStorage.clear()
    resetForTests('storage')
  })

  it('loads the page afresh once for a new build, never twice from the same one', async () => {
    served = async () => new Response(page('/assets/index-BBBB.js'))
    // Both calls pass the same A, as a tab would if the reload had landed on the old build again.
    const open = () => reloadIntoRelease('/package-pages/hospital-detail/index', { id: '3' }, A)
    expect(await open()).toBe(true)
    expect(assign).toHaveBeenCalledWith('/package-pages/hospital-detail/index?id=3')
    // the load came back with our build again (a stale cache): no second round
    expect(await open()).toBe(false)
    expect(assign).toHaveBeenCalledTimes(1)
  })

  // No answer, an error status and an unchanged entry must each leave the page where it is.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server fails', async () => new Response('', { status: 502 })],
    ['the same build is served', async () => new Response(page(A))],
  ])('stays when %s', async (_, answer) => {
    served = answer
    expect(await reloadIntoRelease('/pages/my/index', {}, A)).toBe(false)
    expect(assign).not.toHaveBeenCalled()
  })
})
