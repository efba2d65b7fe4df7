// What a developer needs to see about a failure a person was told of in plain words: the
// address, the status, the platform's own text. Written only in development builds; a
// production build carries none of it.
export function devLog(topic: string, ...details: unknown[]): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(`[${topic}]`, ...details)
}
