// What the service worker decides, as plain functions (the worker itself is app-worker.ts).

/** The build setting VITE_SERVICE_WORKER: `off` removes the worker; anything else ships it. */
export function workerRetired(setting: string | undefined): boolean {
  return (setting ?? '').trim().toLowerCase() === 'off'
}

/** The cache holding the files of the build before the current one. */
export const EARLIER_BUILD_CACHE = 'app-earlier-build'

/**
 * Addresses that are no page of the app, so a navigation to them is never answered with the
 * app's shell: the API and the stand-in's own pages and hooks.
 */
export const SHELL_DENYLIST = [/^\/api\//, /^\/__/]

/** A hashed file of a build (what a release replaces), on the app's own origin. */
export function isAppAsset(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/')
}

/** The cached requests whose address is not among the current build's cache keys. */
export function outdatedRequests(
  cached: readonly Request[],
  currentKeys: Iterable<string>,
): Request[] {
  const keep = new Set(currentKeys)
  return cached.filter((request) => !keep.has(request.url))
}
