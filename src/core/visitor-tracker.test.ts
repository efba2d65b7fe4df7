/*
 * Checks how a visitor id is validated, stored and agreed with the operations server, with the
 * HTTP layer mocked so that tests can read the outgoing URL and choose the answer. An id from the
 * address or the caller is sent as a suggestion, and the id in the answer is what gets saved; when
 * no usable answer comes, the stored id stands. The id is also held in memory, so tests reset that
 * copy to start fresh or to prove that storage was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, type HttpResult } from '@/platform/web/http'
import { getStorage, setStorage } from '@/platform/web/storage'
import { patientTokens } from './auth-token'
import {
  ensureVisitorSession,
  operationsOrigin,
  resolveOperationsOrigin,
  saveVisitorId,
  storedVisitorId,
  validVisitorId,
} from './visitor-tracker'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn() }))

type ShellWindow = Window & { Capacitor?: unknown }
const KEY = 'vireo_vid'
const request = vi.mocked(httpRequest)

function answer(data: unknown) {
  request.mockResolvedValue({ ok: true, status: 200, data })
}

/** A session request that answers when told to. */
function heldAnswer() {
  // Until the request is made `release` does nothing, so a test has to start the session call
  // before releasing.
  let release: (r: HttpResult) => void = () => undefined
  request.mockImplementation(() => new Promise<HttpResult>((resolve) => (release = resolve)))
  return (data: unknown) => release({ ok: true, status: 200, data })
}

function sentUrl(call = 0): URL {
  return new URL(request.mock.calls[call]![0].url)
}

beforeEach(() => {
  // operationsOrigin() cuts the slash at the end, so the URLs expected below have a single slash
  // before the path.
  vi.stubEnv('VITE_OPERATIONS_ORIGIN', 'http://ops.test:8100/')
  request.mockReset()
  resetForTests('visitor')
  resetForTests('consent')
})

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
  delete (window as ShellWindow).Capacitor
  history.replaceState(null, '', '/')
  vi.unstubAllEnvs()
})

describe('validVisitorId', () => {
  // Blanks around an id are trimmed and 64 characters still pass, while 65 give ''. A slash, an
  // inner space, Chinese characters or a non-string void the whole id; the bad part is not cut out
  // to save the rest.
  it.each([
    ['vv_abc', 'vv_abc'],
    ['  a.b:c-d_9  ', 'a.b:c-d_9'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), ''],
    ['a/b', ''],
    ['a b', ''],
    ['访客', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [{ id: 'x' }, ''],
  ])('%j → %j', (value, id) => expect(validVisitorId(value)).toBe(id))
})

describe('operationsOrigin', () => {
  it.each([
    ['https://ops.example.com//', 'www.example.com', 'https://ops.example.com'],
    ['', '127.0.0.1', 'http://127.0.0.1:8000'],
    ['', 'localhost', 'http://127.0.0.1:8000'],
    ['  ', '192.168.1.5', 'https://ops.huzhiping.cn'],
  ])('setting %j on host %s → %s', (setting, host, origin) => {
    expect(resolveOperationsOrigin(setting, host, 'https://ops.huzhiping.cn/')).toBe(origin)
  })

  it('reads the build setting', () => expect(operationsOrigin()).toBe('http://ops.test:8100'))
})

describe('stored visitor id', () => {
  it('is read from storage, or else from the plain browser copy, and then kept in memory', () => {
    localStorage.setItem(KEY, 'plain_1')
    expect(storedVisitorId()).toBe('plain_1')
    localStorage.clear()
    expect(storedVisitorId()).toBe('plain_1')
  })

  it('skips an invalid stored value', () => {
    setStorage(KEY, 'bad id')
    expect(storedVisitorId()).toBe('')
  })

  it('saveVisitorId keeps a valid id as plain text readable by both stores; an invalid one changes nothing', () => {
    saveVisitorId(' v_1 ')
    expect(localStorage.getItem(KEY)).toBe('v_1')
    expect(getStorage(KEY)).toBe('v_1')
    saveVisitorId('v/2')
    // Without the reset the read could come from memory and would not show that storage still
    // holds 'v_1'.
    resetForTests('visitor')
    expect(storedVisitorId()).toBe('v_1')
  })
})

describe('ensureVisitorSession', () => {
  it('asks with credentials, no body and no authorisation, and saves the server id', async () => {
    answer({ device_id: 'srv_1', sid: 'other' })
    expect(await ensureVisitorSession()).toBe('srv_1')
    const options = request.mock.calls[0]![0]
    expect(options).toMatchObject({ method: 'GET', withCredentials: true })
    expect(options.body).toBeUndefined()
    expect(options.headers?.Authorization).toBeUndefined()
    expect(sentUrl().origin + sentUrl().pathname).toBe('http://ops.test:8100/api/visitor/session')
    expect(sentUrl().search).toBe('')
    expect(localStorage.getItem(KEY)).toBe('srv_1')
  })

  it('reads the id whatever the status, and never sends the patient token', async () => {
    patientTokens.save('patient-token')
    request.mockResolvedValue({ ok: true, status: 503, data: { device_id: 'srv_9' } })
    expect(await ensureVisitorSession()).toBe('srv_9')
    expect(request.mock.calls[0]![0].headers?.Authorization).toBeUndefined()
    patientTokens.clear()
  })

  it('sends the candidate, else the stored id, as vireo_vid', async () => {
    answer({ sid: 'from_sid' })
    await ensureVisitorSession('a:b.c')
    // The colon is percent-encoded and the dot is not. The second call has no candidate, so it
    // sends 'from_sid', saved from the first answer.
    expect(sentUrl(0).search).toBe('?vireo_vid=a%3Ab.c')
    await ensureVisitorSession()
    expect(sentUrl(1).searchParams.get('vireo_vid')).toBe('from_sid')
  })

  // vireo_vid goes before tracking_id, and text after '#' is not read as a query. An invalid
  // vireo_vid still blocks tracking_id, so no id is sent and the missing parameter is compared as
  // ''.
  it.each([
    ['vireo_vid', '/?vireo_vid=addr_1&tracking_id=t_2#x?vireo_vid=frag', 'addr_1'],
    ['tracking_id', '/?tracking_id=t_2', 't_2'],
    ['an invalid vireo_vid (no fallback)', '/?vireo_vid=bad%20id&tracking_id=t_2', ''],
  ])('asks about the id of the address: %s', async (_name, address, id) => {
    history.replaceState(null, '', address)
    answer({})
    await ensureVisitorSession()
    expect(sentUrl().searchParams.get('vireo_vid') ?? '').toBe(id)
  })

  it.each([
    ['the address', '/?vireo_vid=planted_1', undefined],
    ['the caller', '/', 'planted_1'],
  ])(
    'an id from %s is only a candidate: the stored id is the server’s answer',
    async (_n, address, given) => {
      history.replaceState(null, '', address)
      saveVisitorId('own_1')
      // With the network down the candidate has been sent, yet 'own_1' is answered and stays
      // stored. Saving the candidate before the answer would let a link replace the visitor's own
      // id.
      request.mockResolvedValue({ ok: false, reason: 'network', message: 'request:fail' })
      expect(await ensureVisitorSession(given)).toBe('own_1')
      expect(sentUrl(0).searchParams.get('vireo_vid')).toBe('planted_1')
      expect(storedVisitorId()).toBe('own_1')

      answer({ device_id: 'srv_7' })
      expect(await ensureVisitorSession(given)).toBe('srv_7')
      resetForTests('visitor')
      expect(storedVisitorId()).toBe('srv_7')
      expect(localStorage.getItem(KEY)).toBe('srv_7')
    },
  )

  it('a refused candidate on a first visit leaves nothing stored and answers empty', async () => {
    history.replaceState(null, '', '/?vireo_vid=planted_2')
    answer({})
    expect(await ensureVisitorSession()).toBe('')
    expect(storedVisitorId()).toBe('')
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  // The rows set their mock through functions, because beforeEach resets it after the table is
  // built. Both calls fail alike: the first finds nothing stored and gives '', the second falls
  // back to 'kept_1'.
  it.each([
    ['an empty answer', () => answer({})],
    ['an invalid id', () => answer({ device_id: 'x'.repeat(65) })],
    ['a text body', () => answer('oops')],
    [
      'a transport failure',
      () => request.mockResolvedValue({ ok: false, reason: 'network', message: 'request:fail' }),
    ],
    ['a rejection', () => request.mockRejectedValue(new Error('boom'))],
  ])('after %s answers the stored id, else empty', async (_name, fail) => {
    fail()
    expect(await ensureVisitorSession()).toBe('')
    saveVisitorId('kept_1')
    expect(await ensureVisitorSession()).toBe('kept_1')
    expect(storedVisitorId()).toBe('kept_1')
  })

  it('shares one request between callers in the same moment, and asks again once it settled', async () => {
    const release = heldAnswer()
    const first = ensureVisitorSession('cand_a')
    // The second caller joins the running request, so 'cand_b' is not sent and both get
    // 'shared_1'. Sharing has to end when the request settles, or the later call would get the old
    // answer instead of 'next_1'.
    const second = ensureVisitorSession('cand_b')
    expect(request).toHaveBeenCalledTimes(1)
    expect(sentUrl().searchParams.get('vireo_vid')).toBe('cand_a')
    release({ device_id: 'shared_1' })
    expect(await Promise.all([first, second])).toEqual(['shared_1', 'shared_1'])
    answer({ device_id: 'next_1' })
    expect(await ensureVisitorSession()).toBe('next_1')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it("a later caller's candidate is neither stored nor asked about while the request runs", async () => {
    const release = heldAnswer()
    const first = ensureVisitorSession()
    const second = ensureVisitorSession('late_1')
    expect(storedVisitorId()).toBe('')
    release({ device_id: 'srv_2' })
    expect(await Promise.all([first, second])).toEqual(['srv_2', 'srv_2'])
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('in the shell without consent answers empty without a request or a write', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true }
    // Consent was reset and nothing is stored, so the shell counts as without consent. That check
    // has to come before the candidate is handled, or a request or a write would already have
    // happened.
    expect(await ensureVisitorSession('cand_1')).toBe('')
    expect(request).not.toHaveBeenCalled()
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})
