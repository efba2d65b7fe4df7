// How tests start a module's own state afresh (a cached origin, a token in memory, a latch).
// The module registers the reset next to the state it forgets:
//
//   onTestReset('consent', () => { … })
//
// and a test calls `resetForTests('consent')`. Outside test runs `onTestReset` does nothing, so
// the build drops its calls with the resets they carry: the production bundle holds neither
// (the browser tests' production-build check shows it).
const resets = new Map<string, () => void>()

export function onTestReset(name: string, reset: () => void): void {
  if (import.meta.env?.MODE !== 'test') return
  resets.set(name, reset)
}

/** Starts the named states afresh; a name nothing registered is a mistake in the test. */
export function resetForTests(...names: string[]): void {
  for (const name of names) {
    const reset = resets.get(name)
    if (!reset) throw new Error(`no test reset named "${name}" (is its module imported?)`)
    reset()
  }
}
