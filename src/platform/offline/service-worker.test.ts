/*
 * Runs registerAppWorker against a hand-made service-worker container and checks what it
 * registers, when it marks a newer release, how often it asks for updates and what a switched-off
 * build removes. A case first puts its fake on navigator, then loads fresh modules, then
 * registers. After that it fires the takeover or app-show events itself and reads the outcome from
 * the fake's mocks or from the release module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A browser's service-worker container, as far as the app uses it. */
function fakeContainer(controlled: boolean) {
  const listeners: (() => void)[] = []
  // update must answer a promise, since the app-show handler chains catch onto its result.
  const registration = { update: vi.fn(async () => undefined), unregister: vi.fn(async () => true) }
  return {
    registration,
    container: {
      controller: controlled ? {} : null,
      register: vi.fn(async () => registration),
      getRegistrations: vi.fn(async () => [registration, registration]),
      // The event name is ignored; takeOver runs whatever was added, which here is the
      // controllerchange handler.
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    },
    takeOver: () => listeners.forEach((l) => l()),
  }
}

async function freshModules() {
  // Modules are evaluated anew after the reset, so no release mark or app-show listener carries
  // over from an earlier case. The three imports share one registry, so `release` is the very
  // instance the worker code marks.
  vi.resetModules()
  const release = await import('../boot/app-release')
  const worker = await import('./service-worker')
  const lifecycle = await import('../stack/lifecycle')
  return { release, worker, lifecycle }
}

function useContainer(fake: ReturnType<typeof fakeContainer>) {
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: fake.container })
}

beforeEach(() => {
  // Only Date is faked: it stands still until a case sets it, while promises and timers run as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('the service worker of the app', () => {
  it('registers /sw.js for the whole app, always asking the server for the script', async () => {
    const fake = fakeContainer(false)
    useContainer(fake)
    const { worker } = await freshModules()
    await worker.registerAppWorker()
    expect(fake.container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    })
  })

  it.each([
    ['a tab without a worker gets its first one: its own build', false, false],
    ['a worker of a newer build takes over a tab that had one', true, true],
  ])('%s: newer build %s', async (_, controlled, newer) => {
    const fake = fakeContainer(controlled)
    useContainer(fake)
    const { worker, release } = await freshModules()
    await worker.registerAppWorker()
    fake.takeOver()
    expect(release.newerReleaseReady()).toBe(newer)
    // For a tab that began without a worker, the first takeover only sets `controlled`; this
    // second one is what marks a release.
    fake.takeOver()
    expect(release.newerReleaseReady()).toBe(true)
  })

  it('looks for a new release when the app comes back, at most once a minute', async () => {
    const fake = fakeContainer(true)
    useContainer(fake)
    const { worker, lifecycle } = await freshModules()
    await worker.registerAppWorker()
    const show = () => lifecycle.emitAppShow({ path: '/pages/home/index', query: {} })
    show()
    expect(fake.registration.update).not.toHaveBeenCalled()
    // The first show comes 0 ms after registering, under the 60,000 ms gap. At 61,000 ms the next
    // show asks for an update and restarts the gap, so the third, again at 0 ms, is skipped.
    vi.setSystemTime(Date.now() + 61_000)
    show()
    show()
    expect(fake.registration.update).toHaveBeenCalledTimes(1)
  })

  it('a host that refuses workers without saying so changes nothing', async () => {
    const fake = fakeContainer(false)
    fake.container.register.mockResolvedValue(undefined as never)
    useContainer(fake)
    const { worker } = await freshModules()
    await expect(worker.registerAppWorker()).resolves.toBeUndefined()
  })

  it('built with the worker off, it removes every registration and cache instead', async () => {
    vi.stubEnv('VITE_SERVICE_WORKER', 'off')
    const fake = fakeContainer(true)
    useContainer(fake)
    const deleted: string[] = []
    vi.stubGlobal('caches', {
      keys: async () => ['workbox-precache-v2', 'app-earlier-build'],
      delete: async (name: string) => deleted.push(name),
    })
    const { worker } = await freshModules()
    await worker.registerAppWorker()
    expect(fake.container.register).not.toHaveBeenCalled()
    // getRegistrations lists the same object twice, so its one mock counts both removals.
    expect(fake.registration.unregister).toHaveBeenCalledTimes(2)
    expect(deleted).toEqual(['workbox-precache-v2', 'app-earlier-build'])
  })
})
