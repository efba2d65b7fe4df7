/*
 * Exercises the storage functions first against the test window's own stores and then against
 * replacements that throw, to show that callers get the same answers either way. The cases share
 * three pieces of state: the two browser stores and the in-memory overlays of the storage module.
 * A case may swap a window property for a refusing fake, so the cleanup after each test puts the
 * real property back and empties all three, which lets cases reuse keys such as 'k'.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  getLocalRaw,
  getSessionValue,
  getStorage,
  getStorageText,
  removeSessionValue,
  removeStorage,
  setLocalRaw,
  setSessionValue,
  setStorage,
} from './storage'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * Captured while the module loads, before a test replaces either property, so the cleanup has the
 * originals to put back.
 */
const realDescriptors = {
  localStorage: Object.getOwnPropertyDescriptor(window, 'localStorage'),
  sessionStorage: Object.getOwnPropertyDescriptor(window, 'sessionStorage'),
}

afterEach(() => {
  for (const [name, descriptor] of Object.entries(realDescriptors)) {
    if (descriptor) Object.defineProperty(window, name, descriptor)
  }
  // Clearing has to follow the restore: the fake has no clear method, and a getter that throws
  // would fail here too.
  localStorage.clear()
  sessionStorage.clear()
  // Overlay entries win over the browser's value, so one left behind by a refusing case would hide
  // what the next test stores under that key.
  resetForTests('storage')
})

type Method = 'getItem' | 'setItem' | 'removeItem'

/** Put a browser store in place whose listed methods throw, the rest backed by `data`. */
function refuse(
  name: 'localStorage' | 'sessionStorage',
  data: Map<string, string>,
  ...methods: Method[]
) {
  const denied = (method: Method) => methods.includes(method)
  const fake = {
    getItem(key: string) {
      if (denied('getItem')) throw new DOMException('denied', 'SecurityError')
      return data.get(key) ?? null
    },
    setItem(key: string, value: string) {
      if (denied('setItem')) throw new DOMException('full', 'QuotaExceededError')
      data.set(key, value)
    },
    removeItem(key: string) {
      if (denied('removeItem')) throw new DOMException('denied', 'SecurityError')
      data.delete(key)
    },
  }
  // The property must stay configurable, or the cleanup could not redefine it. Replacing it takes
  // effect at once because the store looks up window[name] on each access and keeps no reference.
  Object.defineProperty(window, name, { configurable: true, get: () => fake })
}

describe('key-value store', () => {
  it.each([
    ['text', 'hello'],
    ['text that looks like a boolean', 'true'],
    ['text that looks like a number', '12'],
    ['text that looks like JSON', '{"a":1}'],
    ['empty text', ''],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a number', 3.5],
    ['a record', { city: '杭州', list: [1, 'x'], nested: { ok: true } }],
    ['a list', [{ id: 1 }, { id: 2 }]],
  ])('round-trips %s unchanged', (_name, value) => {
    // The tag keeps look-alikes apart: '12' is written as {"kv":"s","v":"12"} and the number 12 as
    // {"kv":"n","v":12}.
    setStorage('k', value)
    expect(getStorage('k')).toEqual(value)
    expect(typeof getStorage('k')).toBe(typeof value)
  })

  it('answers the empty text for a key never set, and after removal', () => {
    expect(getStorage('never')).toBe('')
    setStorage('k', { a: 1 })
    removeStorage('k')
    expect(getStorage('k')).toBe('')
  })

  it('reads plain text written by other code as that text', () => {
    localStorage.setItem('auth_token', 'abc')
    // This text has the envelope's prefix and parses, but tag 'b' demands a boolean and v is a
    // string, so decoding fails and the raw text is answered.
    localStorage.setItem('odd', '{"kv":"b","v":"not a boolean"}')
    expect(getStorage('auth_token')).toBe('abc')
    expect(getStorage('odd')).toBe('{"kv":"b","v":"not a boolean"}')
  })

  it('getStorageText answers texts only', () => {
    setStorage('t', 'x')
    setStorage('b', true)
    expect(getStorageText('t')).toBe('x')
    expect(getStorageText('b')).toBe('')
  })

  it('ignores a value that cannot be serialised', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    setStorage('k', 'before')
    // JSON.stringify throws on the cycle before anything is written, which is why the earlier
    // value survives.
    expect(() => setStorage('k', cyclic)).not.toThrow()
    expect(getStorage('k')).toBe('before')
  })

  it('keeps working in memory when the browser refuses every access', () => {
    const data = new Map([['k', JSON.stringify({ kv: 's', v: 'old' })]])
    refuse('localStorage', data, 'getItem', 'setItem', 'removeItem')
    expect(getStorage('k')).toBe('') // a failing read counts as empty
    setStorage('k', { n: 1 })
    expect(getStorage('k')).toEqual({ n: 1 })
    // The refused removal leaves null in the overlay, which reads as absent and replaces the
    // record kept there.
    removeStorage('k')
    expect(getStorage('k')).toBe('')
  })

  it('prefers the value written in memory over a stale one the browser still holds', () => {
    const data = new Map([['token', JSON.stringify({ kv: 's', v: 'old' })]])
    refuse('localStorage', data, 'setItem') // quota full: writes fail, reads work
    // setItem throws, so the text goes to the overlay; removeItem still works and deletes the old
    // entry from `data`.
    setStorage('token', 'new')
    expect(getStorage('token')).toBe('new')
    // The stale value was dropped, so a later run does not see it come back.
    expect(data.has('token')).toBe(false)
  })

  it('keeps working when the storage object itself cannot be reached', () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    setStorage('k', 7)
    expect(getStorage('k')).toBe(7)
    setLocalRaw('vid', 'v1')
    expect(getLocalRaw('vid')).toBe('v1')
    // With no store to reach, removal has nothing that can throw: it deletes the overlay entry
    // instead of marking it null, and the read then finds neither.
    removeStorage('k')
    expect(getStorage('k')).toBe('')
  })
})

describe('session store', () => {
  it('stores texts per tab and falls back to memory', () => {
    expect(getSessionValue('chenfan_order_no:default')).toBe('')
    setSessionValue('chenfan_order_no:default', 'chf_1')
    expect(sessionStorage.getItem('chenfan_order_no:default')).toBe('chf_1')
    expect(getSessionValue('chenfan_order_no:default')).toBe('chf_1')
    removeSessionValue('chenfan_order_no:default')
    expect(getSessionValue('chenfan_order_no:default')).toBe('')

    refuse('sessionStorage', new Map(), 'getItem', 'setItem', 'removeItem')
    setSessionValue('s', 'mem')
    expect(getSessionValue('s')).toBe('mem')
    // Each kind has its own overlay, so a session value held in memory shows up neither in local
    // storage nor through getStorage.
    expect(localStorage.getItem('s')).toBeNull()
    expect(getStorage('s')).toBe('')
  })
})

describe('raw local mirror', () => {
  it('writes plain text that other scripts can read', () => {
    setLocalRaw('vireo_vid', 'vid_123')
    expect(localStorage.getItem('vireo_vid')).toBe('vid_123')
    expect(getLocalRaw('vireo_vid')).toBe('vid_123')
    expect(getLocalRaw('missing')).toBe('')
  })

  it('shares the slot with the key-value store in both directions', () => {
    setStorage('vireo_vid', 'from_store')
    expect(getLocalRaw('vireo_vid')).toBe('from_store')
    setLocalRaw('vireo_vid', 'from_mirror')
    expect(getStorage('vireo_vid')).toBe('from_mirror')
    // A record decodes to something other than text, so the raw reader answers '' rather than
    // exposing the envelope.
    setStorage('vireo_vid', { not: 'text' })
    expect(getLocalRaw('vireo_vid')).toBe('')
  })
})
