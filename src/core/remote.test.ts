/*
 * Drives useRemote through first loads, retries, overlapping reloads and disposal. Each case calls
 * it inside a bare effectScope, with no component or page around it, so the load starts at once
 * unless `immediate` is false. The answers are held back in a list in call order, and a case
 * settles them by index to decide which load finishes first. Stopping the scope stands for the
 * page going away.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ApiError } from './api-errors'
import { useRemote, type RemoteLoadContext } from './remote'

/** A load whose answers the test hands out one by one. */
function controlledLoad<T>() {
  // The promise executor runs synchronously, so an entry exists as soon as `load` is called;
  // `calls[1]` can be settled straight after a `reload()` that nobody awaited.
  const calls: { context: RemoteLoadContext; ok: (v: T) => void; fail: (e: unknown) => void }[] = []
  const load = vi.fn(
    (context: RemoteLoadContext) => new Promise<T>((ok, fail) => calls.push({ context, ok, fail })),
  )
  return { load, calls }
}

/**
 * A zero timeout is a macrotask, so the chain of promise steps inside `reload()` (the race, the
 * await, the finally) has run before the test goes on.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0))

describe('useRemote', () => {
  it('goes loading → ready, or empty for an empty answer', async () => {
    const { load, calls } = controlledLoad<number[]>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load))!
    expect([remote.status.value, remote.isLoading.value]).toEqual(['loading', true])
    calls[0]!.ok([1])
    await flush()
    expect([remote.status.value, remote.data.value, remote.isLoading.value]).toEqual([
      'ready',
      [1],
      false,
    ])
    void remote.reload()
    calls[1]!.ok([])
    await flush()
    expect(remote.status.value).toBe('empty')
    scope.stop()
  })

  it('a failed first load shows the error; the retry loads', async () => {
    const { load, calls } = controlledLoad<string>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load))!
    calls[0]!.fail(new ApiError('网络连接失败，请检查网络或稍后重试', undefined, 'network'))
    await flush()
    expect([remote.status.value, remote.errorText.value]).toEqual([
      'error',
      '网络连接失败，请检查网络或稍后重试',
    ])
    const retried = remote.reload()
    // After an error nothing is shown, so a retry goes back to 'loading'; a reload from 'ready'
    // would leave the status alone.
    expect(remote.status.value).toBe('loading')
    calls[1]!.ok('x')
    expect(await retried).toBe(true)
    expect([remote.status.value, remote.error.value]).toEqual(['ready', null])
    scope.stop()
  })

  it('the newest load wins: the older one is aborted and its late answer dropped', async () => {
    const { load, calls } = controlledLoad<string>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load))!
    const second = remote.reload()
    expect(calls[0]!.context.signal.aborted).toBe(true)
    calls[1]!.ok('new')
    // The abort has already settled the first run's race, so this value resolves a promise whose
    // result nobody uses.
    calls[0]!.ok('old')
    await second
    await flush()
    expect(remote.data.value).toBe('new')
    scope.stop()
  })

  it('a superseded reload answers false at once, even when its load ignores the signal', async () => {
    const { load, calls } = controlledLoad<string>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load, { immediate: false }))!
    const first = remote.reload()
    const second = remote.reload()
    // `calls[0]` is never settled here: without the race against the abort signal this await would
    // hang.
    expect(await first).toBe(false)
    // The first run ends with number 1 while the counter stands at 2, so its finally must leave
    // the flag to the newer run.
    expect(remote.isLoading.value).toBe(true)
    calls[1]!.ok('new')
    expect(await second).toBe(true)
    expect([remote.data.value, remote.isLoading.value]).toEqual(['new', false])
    scope.stop()
  })

  it('a failed reload keeps what is shown and only reports the error', async () => {
    const { load, calls } = controlledLoad<string>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load))!
    calls[0]!.ok('shown')
    await flush()
    void remote.reload()
    expect(remote.status.value).toBe('ready')
    calls[1]!.fail(new Error('加载失败了'))
    await flush()
    expect([remote.status.value, remote.data.value, remote.errorText.value]).toEqual([
      'ready',
      'shown',
      '加载失败了',
    ])
    scope.stop()
  })

  it('leaving the page aborts its load and ignores what comes after', async () => {
    const { load, calls } = controlledLoad<string>()
    const scope = effectScope()
    const remote = scope.run(() => useRemote(load, { immediate: false }))!
    expect(load).not.toHaveBeenCalled()
    void remote.reload()
    scope.stop()
    expect(calls[0]!.context.signal.aborted).toBe(true)
    calls[0]!.ok('late')
    await flush()
    expect(remote.data.value).toBeUndefined()
    // A disposed remote answers before calling `load`; a third state change or a new request would
    // otherwise follow the page's end.
    expect(await remote.reload()).toBe(false)
  })
})
