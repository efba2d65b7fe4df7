// Work that others wait for, waited for a bounded time: a server that never answers must not
// hold up what depends on it. The work itself goes on.

/** `work`'s answer (or failure), or `fallback()` once `ms` have passed first. */
export function withinTime<T>(work: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback()), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
