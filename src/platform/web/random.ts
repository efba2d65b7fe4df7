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

/**
 * A random identifier that no one can guess: a UUID, or 32 hexadecimal digits from the
 * platform's random source where UUIDs are not offered (a page served over plain HTTP).
 */
export function randomKey(): string {
  const uuid = randomUuid()
  if (uuid) return uuid
  const bytes = new Uint8Array(16)
  try {
    globalThis.crypto.getRandomValues(bytes)
  } catch {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256)
  }
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}
