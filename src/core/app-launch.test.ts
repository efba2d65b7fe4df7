import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { currentPage, navigateTo } from '@/platform/stack/navigation'
import { useAppConfigStore } from './app-config-store'
import {
  bindingScene,
  createAppLauncher,
  installAppLaunch,
  isStaffBindingScene,
} from './app-launch'
import { acceptConsent, consentGateVisible } from './privacy-consent'
import { pendingClickId, reportReferralClick } from './referral-capture'
import { useUserStore } from './user-store'
import { ensureVisitorSession } from './visitor-tracker'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/stack/navigation', () => {
  const navigateTo = vi.fn()
  return {
    currentPage: vi.fn(),
    navigateTo,
    openPage: (url: string) =>
      Promise.resolve(navigateTo(url)).then(
        () => undefined,
        () => undefined,
      ),
  }
})
vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))
vi.mock('./visitor-tracker', () => ({ ensureVisitorSession: vi.fn() }))
vi.mock('./referral-capture', async (original) => ({
  ...(await original<typeof import('./referral-capture')>()),
  reportReferralClick: vi.fn(),
}))

type ShellWindow = Window & { Capacitor?: unknown }

function deferred() {
  let resolve: () => void = () => undefined
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/** The two stores with their loads under the test's control; `order` records the calls. */
function fakeStores() {
  const order: string[] = []
  const config = useAppConfigStore()
  const user = useUserStore()
  const fetchConfig = vi
    .spyOn(config, 'fetchConfig')
    .mockImplementation(async (force?: boolean) => {
      order.push(force ? 'config(force)' : 'config')
    })
  const restoreSession = vi.spyOn(user, 'restoreSession').mockImplementation(async () => {
    order.push('session')
  })
  return { order, fetchConfig, restoreSession }
}

const HOME = { path: '/pages/home/index', query: {} as Record<string, string> }

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.mocked(currentPage).mockReturnValue({ id: 'p1', route: '/pages/home/index', query: {} })
  vi.mocked(navigateTo).mockResolvedValue(undefined)
  vi.mocked(ensureVisitorSession).mockImplementation(() => new Promise(() => undefined))
  vi.mocked(reportReferralClick).mockResolvedValue(undefined)
  resetForTests('consent')
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  resetForTests('storage')
  delete (window as ShellWindow).Capacitor
  resetForTests('consent')
})

describe('launchApp', () => {
  it('loads configuration before the session, with referral and visitor work in the background', async () => {
    const { order } = fakeStores()
    const config = deferred()
    vi.spyOn(useAppConfigStore(), 'fetchConfig').mockImplementation(() => {
      order.push('config')
      return config.promise
    })
    const launcher = createAppLauncher()
    const launch = launcher.launchApp({
      path: '/pages/home/index',
      query: { invite: 'ab1', click: 'k1', vireo_vid: 'v_1' },
    })

    // Before the first wait: flagged, referral reported and visitor asked, nothing awaited of them.
    expect(launcher.isLaunched()).toBe(true)
    expect(reportReferralClick).toHaveBeenCalledWith('/points/referral/click')
    expect(pendingClickId()).toBe('k1')
    expect(ensureVisitorSession).toHaveBeenCalledWith('v_1')
    expect(order).toEqual(['config'])

    // A second launch meanwhile (show handler, consent watcher) does nothing.
    await launcher.launchApp(HOME)
    expect(order).toEqual(['config'])

    config.resolve()
    await launch
    expect(order).toEqual(['config', 'session'])
  })

  it('sends nothing before the first page is drawn (`ready`), then launches as usual', async () => {
    const { order } = fakeStores()
    const drawn = deferred()
    const launcher = createAppLauncher({ ready: () => drawn.promise })
    const launch = launcher.launchApp({ path: '/pages/home/index', query: { invite: 'ab1' } })
    await Promise.resolve()
    expect(launcher.isLaunched()).toBe(true)
    expect(ensureVisitorSession).not.toHaveBeenCalled()
    expect(reportReferralClick).not.toHaveBeenCalled()
    expect(order).toEqual([])
    drawn.resolve()
    await launch
    expect(ensureVisitorSession).toHaveBeenCalledWith('')
    expect(reportReferralClick).toHaveBeenCalled()
    expect(order).toEqual(['config', 'session'])
  })

  it('reports no click when the entry carries no invite code', async () => {
    fakeStores()
    await createAppLauncher().launchApp({ path: '/pages/home/index', query: { click: 'k1' } })
    expect(reportReferralClick).not.toHaveBeenCalled()
    expect(ensureVisitorSession).toHaveBeenCalledWith('')
  })

  it('in the shell without consent raises the modal and does nothing else', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
    const { order } = fakeStores()
    const launcher = createAppLauncher()
    await launcher.launchApp({ path: '/pages/home/index', query: { invite: 'ab1' } })
    expect(consentGateVisible.value).toBe(true)
    expect(launcher.isLaunched()).toBe(false)
    expect(order).toEqual([])
    expect(reportReferralClick).not.toHaveBeenCalled()
    expect(ensureVisitorSession).not.toHaveBeenCalled()
  })

  it('hides the modal when the top page is a staff page', async () => {
    fakeStores()
    vi.mocked(currentPage).mockReturnValue({
      id: 'p2',
      route: '/pages-admin/consultations/index',
      query: {},
    })
    consentGateVisible.value = true
    await createAppLauncher().launchApp({ path: '/pages-admin/consultations/index', query: {} })
    expect(consentGateVisible.value).toBe(false)
  })
})

describe('staff binding code', () => {
  it.each([
    ['0123456789abcdef', '/pages-admin/bind/index?scene=0123456789abcdef'],
    ['0123456789ABCDEF', '/pages-admin/bind/index?scene=0123456789ABCDEF'],
    ['%200123456789abcdef%20', '/pages-admin/bind/index?scene=0123456789abcdef'],
  ])('scene %s opens %s 300 ms after the session is restored', async (scene, url) => {
    vi.useFakeTimers()
    const { restoreSession } = fakeStores()
    const session = deferred()
    restoreSession.mockImplementation(() => session.promise)
    consentGateVisible.value = true
    const launch = createAppLauncher().launchApp({ path: '/pages/home/index', query: { scene } })

    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).not.toHaveBeenCalled()
    session.resolve()
    await vi.advanceTimersByTimeAsync(299)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(consentGateVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    await launch
  })

  it.each([
    ['0123456789abcde'],
    ['0123456789abcdef0'],
    ['0123456789abcdeg'],
    ['0123-456789abcde'],
    [''],
  ])('scene %j opens nothing', async (scene) => {
    vi.useFakeTimers()
    fakeStores()
    const launch = createAppLauncher().launchApp({ path: '/pages/home/index', query: { scene } })
    await vi.advanceTimersByTimeAsync(2000)
    await launch
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('is not opened again when the entry already is the binding page', async () => {
    vi.useFakeTimers()
    fakeStores()
    consentGateVisible.value = true
    const launch = createAppLauncher().launchApp({
      path: '/pages-admin/bind/index',
      query: { scene: '0123456789abcdef' },
    })
    await vi.advanceTimersByTimeAsync(2000)
    await launch
    expect(navigateTo).not.toHaveBeenCalled()
    expect(consentGateVisible.value).toBe(false)
  })

  it('a refused navigation is swallowed', async () => {
    vi.useFakeTimers()
    fakeStores()
    vi.mocked(navigateTo).mockRejectedValue(new Error('navigateTo:fail page not found'))
    const launch = createAppLauncher().launchApp({
      path: '/pages/home/index',
      query: { scene: 'ffffffffffffffff' },
    })
    await vi.advanceTimersByTimeAsync(300)
    await expect(launch).resolves.toBeUndefined()
  })

  it.each([
    [{ scene: '%E4%B8%AD' }, '中'],
    [{ scene: '%zz' }, '%zz'],
    [{}, ''],
  ])('bindingScene of %j is %j', (query, scene) => expect(bindingScene(query)).toBe(scene))

  it('isStaffBindingScene wants exactly 16 hexadecimal digits', () => {
    expect(
      [
        'aaaaaaaaaaaaaaaa',
        'AAAAAAAAAAAAAAAA',
        'aaaaaaaaaaaaaaa',
        'aaaaaaaaaaaaaaaaa',
        'aaaaaaaaaaaaaaax',
      ].map(isStaffBindingScene),
    ).toEqual([true, true, false, false, false])
  })
})

describe('launch and show handlers', () => {
  it('the show that comes with the launch adds no second report or load', async () => {
    const { order } = fakeStores()
    const launcher = createAppLauncher()
    const entry = { path: '/pages/home/index', query: { invite: 'ab1' } }
    launcher.onLaunch(entry)
    launcher.onShow(entry)
    await vi.waitFor(() => expect(order).toEqual(['config', 'session']))
    expect(reportReferralClick).toHaveBeenCalledTimes(1)
  })

  it('each later show captures again, reports again and reloads the configuration', async () => {
    const { order } = fakeStores()
    const launcher = createAppLauncher()
    launcher.onLaunch(HOME)
    await Promise.resolve()
    launcher.onShow({ path: '/pages/home/index', query: { invite: 'ab1' } })
    const first = pendingClickId()
    launcher.onShow({ path: '/pages/home/index', query: { invite: 'ab1' } })
    expect(reportReferralClick).toHaveBeenCalledTimes(2)
    expect(pendingClickId()).not.toBe(first)
    launcher.onShow()
    expect(reportReferralClick).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(order.filter((o) => o === 'config(force)')).toHaveLength(3))
    expect(order.slice(0, 2)).toEqual(['config', 'session'])
  })

  it('a later show hides the modal on a staff page', async () => {
    fakeStores()
    const launcher = createAppLauncher()
    launcher.onLaunch(HOME)
    await Promise.resolve()
    vi.mocked(currentPage).mockReturnValue({
      id: 'p3',
      route: '/pages-admin/messages/index',
      query: {},
    })
    consentGateVisible.value = true
    launcher.onShow(HOME)
    expect(consentGateVisible.value).toBe(false)
  })

  it('in the shell: every show raises the modal; consent runs the launch with the entry options', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
    const { order } = fakeStores()
    const scope = effectScope()
    const launcher = scope.run(() => installAppLaunch())!
    launcher.onLaunch({ path: '/pages/home/index', query: { invite: 'ab1', vireo_vid: 'v_9' } })
    await Promise.resolve()
    consentGateVisible.value = false
    launcher.onShow({ path: '/pages/home/index', query: {} })
    expect(consentGateVisible.value).toBe(true)
    expect(order).toEqual([])

    acceptConsent()
    await nextTick()
    await vi.waitFor(() => expect(order).toEqual(['config', 'session']))
    // The show remembered newer options: those are what the launch runs with.
    expect(reportReferralClick).not.toHaveBeenCalled()
    expect(ensureVisitorSession).toHaveBeenCalledWith('')
    expect(consentGateVisible.value).toBe(false)
    scope.stop()
  })

  it('consent after a launch-time entry with an invite reports it once', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
    const { order } = fakeStores()
    const scope = effectScope()
    const launcher = scope.run(() => installAppLaunch())!
    const entry = { path: '/pages/home/index', query: { invite: 'ab1', vireo_vid: 'v_9' } }
    launcher.onLaunch(entry)
    launcher.onShow(entry)
    expect(reportReferralClick).not.toHaveBeenCalled()
    acceptConsent()
    await nextTick()
    await vi.waitFor(() => expect(order).toEqual(['config', 'session']))
    expect(reportReferralClick).toHaveBeenCalledTimes(1)
    expect(ensureVisitorSession).toHaveBeenCalledWith('v_9')
    scope.stop()
  })
})
