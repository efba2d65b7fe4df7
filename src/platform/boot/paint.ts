// Waiting for the screen: work that must not compete with what the user is waiting to see.

/** Resolves just after the next frame has been drawn (at once where no frames are drawn). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof window === 'undefined' ||
      typeof window.requestAnimationFrame !== 'function' ||
      document.visibilityState === 'hidden'
    )
      return resolve()
    // a frame callback runs just before that frame is drawn; the task after it, just after
    window.requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/** Resolves once the main thread is idle, or after `timeoutMs` at most. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const idle =
      typeof window === 'undefined'
        ? undefined
        : (
            window as Window & {
              requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number
            }
          ).requestIdleCallback
    if (idle) idle(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 0)
  })
}
