// Two sessions over one client core, against a real local server: each has its own token,
// and a refusal of one never touches the other. Uploads time out and can be aborted.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { registerLocalFile } from '@/platform/web/http'
import { getStorage } from '@/platform/web/storage'
import { createApiClient, type Refusal } from './api-client-core'
import { ApiError } from './api-errors'
import { createTokenStore } from './token-store'
import { resetForTests } from '@/platform/web/test-resets'

let server: http.Server
let origin = ''
/**
 * One entry per request that reached the server, in order of arrival, emptied after each test. The
 * tests count these entries to tell a request sent from an answer reused.
 */
const seen: { url: string; auth: string; key: string }[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    // Where cross-origin rules apply, a call with these headers is preceded by an OPTIONS request,
    // and the real one is sent only if they are allowed here.
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
    // Answered before anything is recorded, so these preliminary requests do not disturb the
    // counts in `seen`.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    // The body is not used but must be drained: without this the 'end' event would not fire, and
    // the request would be neither recorded nor answered.
    req.resume()
    req.on('end', () => {
      const url = req.url ?? ''
      seen.push({
        url,
        auth: String(req.headers.authorization ?? ''),
        key: String(req.headers['idempotency-key'] ?? ''),
      })
      // Recorded, then left open, so only the client's own time-out or abort can end the call.
      if (url.includes('/slow')) return // never answers
      if (url.includes('/drop')) return void req.socket.destroy() // no answer at all
      const status = url.includes('/refuse') ? 401 : 200
      res.writeHead(status, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(status === 200 ? { success: true } : { detail: '未登录' }))
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` can be set no earlier.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Requests to /slow may still hold their connections, and `close` waits for open ones, so they
  // are cut first.
  server.closeAllConnections()
  await new Promise((ok) => server.close(ok))
})

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
  seen.length = 0
})

/**
 * Token store and client are built as a pair over one storage key. Two sessions with different
 * keys share only the server, which is what the first test relies on.
 */
function session(key: string, base: string) {
  const tokens = createTokenStore({ token: key })
  const client = createApiClient({
    base: () => `${origin}${base}`,
    tokens,
    timeoutMs: 2000,
    uploadTimeoutMs: 300,
    transportText: (f) => f.message,
    refusal: ({ status, sentToken }: Refusal) => {
      // The token is cleared only if it is still the one the refused request carried. If 'a' was
      // sent and 'b' saved before the 401 arrives, 'b' stays.
      if (status === 401 && tokens.read() === sentToken) tokens.clear('rejected')
      return new ApiError('未登录', status)
    },
  })
  return { tokens, client }
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call
  } catch (error) {
    return error as ApiError
  }
  // Outside the try, so a call that unexpectedly succeeds fails the test and is not returned as
  // the error sought.
  throw new Error('the call did not fail')
}

describe('one client per session', () => {
  it('each request carries its own session token; a 401 of one leaves the other', async () => {
    const patient = session('auth_token', '/api/dental/v1')
    const staff = session('dental_tenant_token', '/api/dental/v1/tenant-admin')
    patient.tokens.save('patient-1')
    staff.tokens.save('staff-1')

    await patient.client.get('/home')
    await staff.client.get('/me')
    expect(seen.map((s) => s.auth)).toEqual(['Bearer patient-1', 'Bearer staff-1'])

    const refused = await failure(staff.client.get('/refuse'))
    expect([refused.kind, refused.statusCode]).toEqual(['http', 401])
    expect(staff.tokens.read()).toBe('')
    // The stored copy must be gone too, not just what the token store answers.
    expect(getStorage('dental_tenant_token')).toBe('')
    expect(patient.tokens.read()).toBe('patient-1')

    // The staff token was cleared above, so a new one is needed to check the opposite direction.
    staff.tokens.save('staff-2')
    await failure(patient.client.get('/refuse'))
    expect(patient.tokens.read()).toBe('')
    expect(staff.tokens.read()).toBe('staff-2')
  })

  it('failures carry their kind: time-out, abort', async () => {
    const { client } = session('t', '')
    // The call's own 50 ms takes the place of the session's 2000 ms.
    const late = await failure(client.get('/slow', undefined, { timeout: 50 }))
    expect(late.kind).toBe('timeout')
    expect(late.statusCode).toBeUndefined()

    const abort = new AbortController()
    const call = client.get('/slow', undefined, { signal: abort.signal })
    abort.abort()
    expect((await failure(call)).kind).toBe('aborted')
  })
})

describe('a GET sent ahead', () => {
  it('is taken by the next GET of the same address and token, once; others ask again', async () => {
    const { client, tokens } = session('t', '')
    tokens.save('a')
    // From here on, two prefetches and four GETs make six calls but five arrivals: the first GET
    // takes the answer already on its way.
    client.prefetch('/first', { city: '杭州' })
    expect(await client.get('/first', { city: '杭州' })).toEqual({ success: true })
    await client.get('/first', { city: '杭州' })
    await client.get('/first', { city: '上海' })
    client.prefetch('/second')
    // The prefetch of /second went out with 'a'. After this change its answer must not be handed
    // to a GET made as 'b', so /second arrives twice.
    tokens.save('b')
    await client.get('/second')
    // (an earlier test's abandoned call may still arrive)
    const arrived = seen.filter((s) => !s.url.startsWith('/slow'))
    expect(arrived.map((s) => `${s.url} ${s.auth}`)).toEqual([
      `/first?city=${encodeURIComponent('杭州')} Bearer a`,
      `/first?city=${encodeURIComponent('杭州')} Bearer a`,
      `/first?city=${encodeURIComponent('上海')} Bearer a`,
      '/second Bearer a',
      '/second Bearer b',
    ])
  })

  it("hands over its failure; the taker's abort ends the taker's wait", async () => {
    const { client } = session('t', '')
    client.prefetch('/refuse')
    expect((await failure(client.get('/refuse'))).statusCode).toBe(401)
    // The prefetch stays unanswered, so the GET that takes it can end only through its own signal.
    client.prefetch('/slow')
    const abort = new AbortController()
    const call = client.get('/slow', undefined, { signal: abort.signal })
    abort.abort()
    expect((await failure(call)).kind).toBe('aborted')
  })

  it('is settled for `aheadSettled` once in, failed or not, and forgotten after its keep time', async () => {
    const { client } = session('t', '')
    client.prefetch('/refuse')
    // The last argument is the keep time in milliseconds, short enough to run out within this
    // test.
    client.prefetch('/first', undefined, 20)
    await expect(client.aheadSettled()).resolves.toBeUndefined()
    // a refusal already in is handed to the GET that comes after it; no answer at all is not
    expect((await failure(client.get('/refuse'))).statusCode).toBe(401)
    client.prefetch('/drop')
    await client.aheadSettled()
    expect((await failure(client.get('/drop'))).kind).toBe('network')
    const asked = (url: string) => seen.filter((s) => s.url === url).length
    // /refuse was asked once, by the prefetch, whose 401 the GET received. /drop was asked twice,
    // as a prefetch without any answer is not handed over.
    expect([asked('/refuse'), asked('/drop')]).toEqual([1, 2])
    // a GET after the keep time asks afresh: an answer kept longer could be stale
    await new Promise((ok) => setTimeout(ok, 40))
    await client.get('/first')
    expect(asked('/first')).toBe(2)
  })
})

describe('quiet', () => {
  it('waits for every call out, and for those a settled one led to', async () => {
    const { client } = session('t', '')
    let quiet = false
    const slow = new AbortController()
    // The catch is needed because the abort below rejects this call, which would otherwise be an
    // unhandled rejection.
    void client.get('/slow', undefined, { signal: slow.signal }).catch(() => undefined)
    // /second is sent only after /first has settled, so `quiet` cannot get by with the calls that
    // were out when it was asked.
    void client.get('/first').then(() => client.get('/second'))
    void client.quiet().then(() => (quiet = true))
    await new Promise((ok) => setTimeout(ok, 100))
    expect(seen.map((s) => s.url)).toContain('/second')
    expect(quiet).toBe(false)
    slow.abort()
    // One turn of the timers lets the aborted call reject and the promise callbacks behind `quiet`
    // run before the flag is read.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(quiet).toBe(true)
  })
})

describe('upload', () => {
  const picture = () => registerLocalFile(new Blob(['JPEG'], { type: 'image/jpeg' }))

  it('ends with a time-out when the server never answers', async () => {
    const { client } = session('t', '')
    // No time-out is given, so the session's 300 ms for uploads applies.
    const error = await failure(client.upload('/slow', picture()))
    expect(error.kind).toBe('timeout')
    expect(error.message).toBe('网络超时，请稍后重试')
  })

  it('ends at once when aborted, and reports progress up to the whole file', async () => {
    const { client } = session('t', '')
    const abort = new AbortController()
    // With 5000 ms allowed, the abort after 20 ms is what ends the upload.
    const call = client.upload('/slow', picture(), { signal: abort.signal, timeout: 5000 })
    setTimeout(() => abort.abort(), 20)
    const error = await failure(call)
    expect(error.kind).toBe('aborted')

    const progress: number[] = []
    await client.upload('/ok', picture(), { onProgress: (f) => progress.push(f) })
    expect(progress.at(-1)).toBe(1)
  })
})

describe('an idempotency key', () => {
  it('goes out as Idempotency-Key beside the session token, also with headers of its own', async () => {
    const { tokens, client } = session('t', '')
    tokens.save('staff-token')
    await client.post('/ok', {}, { idempotencyKey: 'k-1' })
    // A call with a `header` of its own goes out without the session token, as the '' beside 'k-2'
    // below shows, but still carries its key.
    await client.put('/ok', {}, { idempotencyKey: 'k-2', header: { 'X-Other': '1' } })
    await client.post('/ok', {})
    expect(seen.map((s) => [s.key, s.auth])).toEqual([
      ['k-1', 'Bearer staff-token'],
      ['k-2', ''],
      ['', 'Bearer staff-token'],
    ])
  })
})
