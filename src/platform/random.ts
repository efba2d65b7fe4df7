// Random identifiers from the platform's own generator.

/** A random UUID (version 4) when the platform offers one, else ''. */
export function randomUuid(): string {
  try {
    const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
    return typeof source?.randomUUID === 'function' ? source.randomUUID() : ''
  } catch {
    return ''
  }
}
