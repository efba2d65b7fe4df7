// Whether the phone has a network, as the browser tells it.

/** Calls `listener` each time the browser is back on a network; answers the remover. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
