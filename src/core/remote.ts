// Remote state of a screen: what one load from the server answered, whether it is loading,
// empty or failed, and a reload. The newest load wins: an older answer that comes late is
// dropped, and the older request is aborted (its `reload()` answers false at once, whether or
// not the request heeds the signal). Loads still running when the page (the calling scope)
// goes away are aborted too.
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  hasInjectionContext,
  onScopeDispose,
  ref,
  shallowRef,
  type ComputedRef,
  type Ref,
} from 'vue'
import { onPageLoad, usePageContext } from '@/platform/stack/lifecycle'
import type { PageQuery } from '@/platform/stack/page-url'
import { errorText, isAborted } from './api-errors'

export type RemoteStatus = 'loading' | 'ready' | 'empty' | 'error'

export interface RemoteLoadContext {
  /** Aborted when a newer load starts or the page goes away: pass it to the API call. */
  signal: AbortSignal
  /** The query of the page the load runs on ({} outside a page). */
  query: PageQuery
}

export interface RemoteOptions<T> {
  /**
   * Load when the page loads (or at once outside a page). Default true; false leaves the
   * first load to the caller's `reload()`.
   */
  immediate?: boolean
  /** Whether an answer counts as nothing to show. Default: null, undefined or an empty list. */
  isEmpty?: (data: T) => boolean
  /**
   * A failed reload while something is shown keeps it (status stays) and only sets `error`;
   * the caller may toast it. Default true; false shows the error instead.
   */
  keepDataOnError?: boolean
}

export interface Remote<T> {
  data: Ref<T | undefined>
  status: Ref<RemoteStatus>
  /** The failure of the newest load, or null. */
  error: Ref<unknown>
  /** The failure's text for the user ('' without one). */
  errorText: ComputedRef<string>
  isLoading: Ref<boolean>
  /** Loads again; resolves true when this load's answer was applied. Never rejects. */
  reload: () => Promise<boolean>
  /** Puts data in by hand (a change made on this page), marking it ready or empty. */
  set: (data: T) => void
}

const ABANDONED = Symbol('abandoned')

/** Rejects when the signal aborts, so a load superseded by a newer one stops being waited for. */
function abandoned(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(ABANDONED), { once: true }),
  )
}

function defaultEmpty(data: unknown): boolean {
  return data === null || data === undefined || (Array.isArray(data) && data.length === 0)
}

/** Remote state of `load`; see the module comment for the rules. */
export function useRemote<T>(
  load: (context: RemoteLoadContext) => Promise<T>,
  options: RemoteOptions<T> = {},
): Remote<T> {
  const isEmpty = options.isEmpty ?? defaultEmpty
  const keep = options.keepDataOnError !== false
  const page = hasInjectionContext() ? usePageContext() : null
  const data = shallowRef<T>()
  const status = ref<RemoteStatus>('loading')
  const error = shallowRef<unknown>(null)
  const isLoading = ref(false)
  let runs = 0
  let current: AbortController | null = null
  let disposed = false

  function settle(value: T) {
    data.value = value
    status.value = isEmpty(value) ? 'empty' : 'ready'
  }

  async function reload(): Promise<boolean> {
    if (disposed) return false
    const mine = ++runs
    current?.abort()
    const abort = new AbortController()
    current = abort
    isLoading.value = true
    const shown = status.value === 'ready' || status.value === 'empty'
    if (!shown || !keep) status.value = 'loading'
    try {
      const value = await Promise.race([
        load({ signal: abort.signal, query: { ...(page?.entry.query ?? {}) } }),
        abandoned(abort.signal),
      ])
      if (mine !== runs || disposed) return false
      error.value = null
      settle(value)
      return true
    } catch (failure) {
      if (mine !== runs || disposed || failure === ABANDONED || isAborted(failure)) return false
      error.value = failure
      if (!(shown && keep)) status.value = 'error'
      return false
    } finally {
      if (mine === runs) {
        isLoading.value = false
        current = null
      }
    }
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      current?.abort()
    })

  if (options.immediate !== false) {
    if (page && getCurrentInstance()) onPageLoad(() => void reload())
    else void reload()
  }

  return {
    data,
    status,
    error,
    errorText: computed(() => (error.value ? errorText(error.value) : '')),
    isLoading,
    reload,
    set: (value: T) => {
      runs += 1
      current?.abort()
      isLoading.value = false
      error.value = null
      settle(value)
    },
  }
}
