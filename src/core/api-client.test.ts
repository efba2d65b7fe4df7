/*
 * Runs the patient client and its upload function against an HTTP server started in the same
 * process, so that requests pass through the real platform layer instead of a mock. A test first
 * puts the answer it wants in `reply`, then makes the call, and afterwards reads what reached the
 * server through `last()`. Both `reply` and `seen` are shared by the whole file and start afresh
 * before each test. The page address is set to the server's origin, which is how calls without an
 * absolute address arrive there; tests of another origin change the page or the environment, and
 * the clean-up puts them back.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerLocalFile } from '@/platform/web/http'
import { getStorage } from '@/platform/web/storage'
import { ApiClient, buildQuery, sendRequest, upload, withQuery } from './api-client'
import { ApiError } from './api-errors'
import { onTokenCleared, readToken, saveToken } from './auth-token'
import { resetForTests } from '@/platform/web/test-resets'

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

/**
 * The answer to every request until a test assigns another; an empty object gives status 200 with
 * the JSON `{"success":true}`.
 */
interface Reply {
  status?: number
  body?: unknown
  /** Sent as it is instead of JSON. */
  raw?: string
  delayMs?: number
}

type ShellWindow = Window & { Capacitor?: unknown }

const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM

let server: http.Server
let origin = ''
let seen: Seen[] = []
let reply: Reply = {}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The native shell calls the API from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
    // Preflights are answered here and kept out of `seen`, so `last()` gives the call itself and a
    // test's `reply` status cannot spoil the preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      })
      // Read once the request's body is in, before the delay starts: changing `reply` later does
      // not alter an answer already waiting.
      const { status = 200, body = { success: true }, raw, delayMs = 0 } = reply
      setTimeout(() => {
        // A caller that timed out may have closed the connection during the delay; there is then
        // nothing to write to.
        if (res.destroyed) return
        res.writeHead(status, {
          'Content-Type': raw === undefined ? 'application/json' : 'text/html',
        })
        // With `??`, a `raw` of '' goes out as an empty body; `||` would send the default JSON
        // instead and undo the bare 401 upload case.
        res.end(raw ?? JSON.stringify(body))
      }, delayMs)
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only when no connection is left, so the open ones are dropped first to keep
  // the hook from hanging.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // The web build: the page is served by the API host itself.
  page.setURL(`${origin}/pages/home/index`)
  seen = []
  reply = {}
})

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
  // A shell marker or stubbed environment left behind would send the next test's calls to another
  // origin than the page's.
  delete (window as ShellWindow).Capacitor
  vi.unstubAllEnvs()
  resetForTests('api-origin')
  resetForTests('patient-token')
  page.setURL('http://localhost:3000/')
})

/**
 * Throws when nothing arrived, so a test fails with that reason and not on a property of
 * undefined.
 */
function last(): Seen {
  const entry = seen[seen.length - 1]
  if (!entry) throw new Error('no request reached the server')
  return entry
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`;
 * inside, its plain Error would be caught and reported as a wrong error type.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError)
    return error as ApiError
  }
  throw new Error('the call did not fail')
}

/**
 * Takes a free port and releases it again, giving an address where a connection is refused as long
 * as nothing else claims the port.
 */
async function closedOrigin(): Promise<string> {
  const probe = http.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return `http://127.0.0.1:${port}`
}

describe('query building', () => {
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, ''],
    [{}, ''],
    [
      { city: '杭州', keyword: '', page: 1, lat: null, lng: undefined },
      'city=%E6%9D%AD%E5%B7%9E&page=1',
    ],
    [{ verified: false, offset: 0 }, 'verified=false&offset=0'],
    [{ 'a b': 'x&y=z', list: [1, 2] }, 'a%20b=x%26y%3Dz&list=1%2C2'],
    [{ keyword: ' ' }, 'keyword=%20'],
  ])('%j → %j', (params, expected) => {
    // In the third row the empty keyword, the null and the undefined go, while 1 stays; in the
    // fifth, `String([1, 2])` is "1,2", hence `1%2C2`. A single space is not empty text and is
    // kept.
    expect(buildQuery(params)).toBe(expected)
  })

  it('adds one "?" only when something remains', () => {
    expect(withQuery('/hospitals', { keyword: '' })).toBe('/hospitals')
    expect(withQuery('/hospitals', { page: 2 })).toBe('/hospitals?page=2')
    // The path already holds a "?", so the page is joined with "&".
    expect(withQuery('/vouchers/detail?code=A', { page: 2 })).toBe('/vouchers/detail?code=A&page=2')
  })
})

describe('ApiClient against a real server', () => {
  it('sends the web build to its own origin and delivers the body unchanged', async () => {
    // A 2xx answer resolves even when its body says `success: false`; the client judges by status
    // and leaves the body to the caller.
    reply = { body: { success: false, detail: '城市未开通' } }
    await expect(ApiClient.get('/home')).resolves.toEqual({ success: false, detail: '城市未开通' })
    expect(last().url).toBe('/api/dental/v1/home')
    expect(last().headers.host).toBe(origin.replace('http://', ''))
  })

  it('sends the native shell to the production API origin', async () => {
    vi.stubEnv('VITE_PRODUCTION_API_ORIGIN', origin.replace('127.0.0.1', 'localhost'))
    page.setURL('http://localhost/')
    ;(window as ShellWindow).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    }
    await ApiClient.get('/home')
    expect(last().url).toBe('/api/dental/v1/home')
    expect(last().headers.host).toBe(origin.replace('http://127.0.0.1', 'localhost'))
  })

  it('builds the query of get', async () => {
    await ApiClient.get('/hospitals', { city: '杭州', keyword: '', page: 1, lat: null })
    expect(last().method).toBe('GET')
    expect(last().url).toBe('/api/dental/v1/hospitals?city=%E6%9D%AD%E5%B7%9E&page=1')
  })

  it('sends JSON bodies and the token saved a moment ago', async () => {
    saveToken('tok-1')
    await ApiClient.post('/appointments', { name: '张三', age: 40 })
    expect(last()).toMatchObject({ method: 'POST', url: '/api/dental/v1/appointments' })
    expect(last().headers.authorization).toBe('Bearer tok-1')
    expect(last().headers['content-type']).toBe('application/json')
    expect(JSON.parse(last().body)).toEqual({ name: '张三', age: 40 })

    await ApiClient.patch('/auth/profile', { nickname: '小张' })
    expect(last().method).toBe('PATCH')
    await ApiClient.put('/x', { a: 1 })
    expect(last().method).toBe('PUT')
    await ApiClient.delete('/auth/account')
    expect(last()).toMatchObject({ method: 'DELETE', body: '' })

    // The lower-case method is upper-cased before the body is dropped for a GET. The given
    // `header` replaces the client's own headers entirely, so no Authorization goes out although
    // `tok-1` is still saved.
    await sendRequest(
      'get',
      '/auth/me',
      { ignored: true },
      { header: { 'Content-Type': 'text/plain' } },
    )
    expect(last().method).toBe('GET')
    expect(last().body).toBe('')
    expect(last().headers.authorization).toBeUndefined()
  })

  it('uses baseUrl as the whole URL', async () => {
    await sendRequest('GET', '/ignored', undefined, { baseUrl: '/other/path?x=1' })
    expect(last().url).toBe('/other/path?x=1')
  })

  it('fails with "网络超时，请稍后重试" when the answer is too late, without a status', async () => {
    // The answer comes after 400 ms and the caller allows 80. The limit also goes to the platform,
    // and whichever of the two timers reports first, the error reads the same.
    reply = { delayMs: 400 }
    const error = await failureOf(ApiClient.get('/home', undefined, { timeout: 80 }))
    // the address is for the development log, not for the patient
    expect([error.message, error.kind]).toEqual(['网络超时，请稍后重试', 'timeout'])
    expect(error.statusCode).toBeUndefined()
  })

  it('clears the token on 401 and fails with the detail or "未登录"', async () => {
    const heard = vi.fn()
    onTokenCleared(heard)
    saveToken('stale')
    reply = { status: 401, body: { detail: '登录已过期' } }
    const error = await failureOf(ApiClient.get('/auth/me'))
    expect([error.message, error.statusCode]).toEqual(['登录已过期', 401])
    expect(readToken()).toBe('')
    expect(getStorage('auth_token')).toBe('')
    expect(heard).toHaveBeenCalledTimes(1)

    // The first refusal removed the token, so this request goes without one; a body with no
    // `detail` gets the default text.
    reply = { status: 401, body: {} }
    const bare = await failureOf(ApiClient.get('/auth/me'))
    expect([bare.message, bare.statusCode]).toEqual(['未登录', 401])
    expect(last().headers.authorization).toBeUndefined()
  })

  it('a late refusal of a request sent before a sign-in keeps the new token', async () => {
    saveToken('old')
    reply = { status: 401, body: {}, delayMs: 150 }
    const pending = failureOf(ApiClient.get('/appointments/mine'))
    // The request left with `old`, and `fresh` is saved about 120 ms before the 401 arrives. The
    // refusal compares the token it was sent with to the current one, finds them different and
    // clears nothing.
    await new Promise((r) => setTimeout(r, 30))
    saveToken('fresh')
    expect((await pending).statusCode).toBe(401)
    expect(readToken()).toBe('fresh')
    expect(getStorage('auth_token')).toBe('fresh')
  })

  it('treats a 404 "用户不存在" as a lost session, and other 404s as plain failures', async () => {
    saveToken('t')
    reply = { status: 404, body: { detail: '用户不存在' } }
    const lost = await failureOf(ApiClient.get('/auth/me'))
    expect([lost.message, lost.statusCode]).toEqual(['登录已失效，请重新登录', 404])
    expect(readToken()).toBe('')

    // Saved again because the first half cleared it; this half has to show that an ordinary 404
    // leaves it alone.
    saveToken('t')
    reply = { status: 404, body: { detail: '医院不存在' } }
    const missing = await failureOf(ApiClient.get('/hospitals/9'))
    expect([missing.message, missing.statusCode]).toEqual(['医院不存在', 404])
    expect(readToken()).toBe('t')
  })

  it('maps other statuses through detailToMessage, else "服务暂时不可用，请稍后重试"', async () => {
    reply = {
      status: 422,
      body: {
        detail: [
          { loc: ['body', 'recipient_phone'], msg: 'String should have at least 11 characters' },
          { loc: ['body', 'product_id'], msg: '无效' },
        ],
      },
    }
    const invalid = await failureOf(ApiClient.post('/points/redeem', {}))
    expect([invalid.message, invalid.statusCode]).toEqual(['收件人手机号填写不完整；商品无效', 422])

    // An HTML page is no record with a `detail`, so the fallback text is shown and the page itself
    // never reaches the user.
    reply = { status: 500, raw: '<h1>Internal Server Error</h1>' }
    const crashed = await failureOf(ApiClient.get('/home'))
    expect([crashed.message, crashed.statusCode]).toEqual(['服务暂时不可用，请稍后重试', 500])

    // Only 200 to 299 counts as success, so a 302 is refused too, and a `detail` of two spaces
    // counts as none.
    reply = { status: 302, body: { detail: '  ' } }
    const odd = await failureOf(ApiClient.get('/home'))
    expect(odd.message).toBe('服务暂时不可用，请稍后重试')
  })

  it('maps a transport failure through networkErrorText, without a status', async () => {
    const error = await failureOf(
      ApiClient.get('/home', undefined, { baseUrl: `${await closedOrigin()}/x` }),
    )
    expect(error.message).toBe('网络连接失败，请检查网络或稍后重试')
    expect(error.statusCode).toBeUndefined()
  })
})

describe('upload against a real server', () => {
  // Registers a new Blob at each call and returns its reference, which takes the `filePath` branch
  // of the upload; a Blob passed directly takes the other.
  const picture = () => registerLocalFile(new Blob(['JPEGBYTES'], { type: 'image/jpeg' }))

  it('posts the file under its field with the token, and delivers the parsed body', async () => {
    saveToken('tok-9')
    reply = { body: { success: true, url: '/uploads/a.jpg' } }
    await expect(upload('/reviews/upload', picture())).resolves.toEqual({
      success: true,
      url: '/uploads/a.jpg',
    })
    expect(last()).toMatchObject({ method: 'POST', url: '/api/dental/v1/reviews/upload' })
    expect(last().headers.authorization).toBe('Bearer tok-9')
    expect(last().body).toMatch(/name="file"; filename="upload\.jpg"[\s\S]*JPEGBYTES/)

    // Drops `tok-9` so that the next upload shows no Authorization header at all; its third
    // argument, a plain string, is the field name.
    resetForTests('patient-token')
    localStorage.clear()
    await ApiClient.upload('/auth/avatar', new Blob(['x'], { type: 'image/png' }), 'avatar')
    expect(last().headers.authorization).toBeUndefined()
    expect(last().body).toMatch(/name="avatar"/)
  })

  it('fails with "上传响应解析失败" for a body that is not JSON', async () => {
    // Text that is not JSON is an error only with a 2xx status, where the caller expects a parsed
    // body.
    reply = { raw: 'OK' }
    expect((await failureOf(upload('/reviews/upload', picture()))).message).toBe('上传响应解析失败')
  })

  it('maps failing statuses like sendRequest', async () => {
    saveToken('t')
    // The empty body is never parsed and stands as `{}`, so the 401 still clears the token and
    // gives its default text.
    reply = { status: 401, raw: '' }
    const unauthorised = await failureOf(upload('/reviews/upload', picture()))
    expect([unauthorised.message, unauthorised.statusCode]).toEqual(['未登录', 401])
    expect(readToken()).toBe('')

    reply = { status: 404, body: { detail: '用户不存在' } }
    expect((await failureOf(upload('/auth/avatar', picture()))).message).toBe(
      '登录已失效，请重新登录',
    )

    reply = { status: 413, body: {} }
    const tooBig = await failureOf(upload('/reviews/upload', picture()))
    expect([tooBig.message, tooBig.statusCode]).toEqual(['服务暂时不可用，请稍后重试', 413])

    // a refusal written by something in between is told by its status
    reply = { status: 502, raw: '<html>Bad Gateway</html>' }
    // The parse error is swallowed because the status is already a refusal, which then goes on
    // with an empty body.
    const gateway = await failureOf(upload('/reviews/upload', picture()))
    expect([gateway.message, gateway.statusCode]).toEqual(['服务暂时不可用，请稍后重试', 502])

    reply = { status: 400, body: { detail: '图片格式不支持' } }
    expect((await failureOf(upload('/reviews/upload', picture()))).message).toBe('图片格式不支持')
  })

  it('tells a transport failure as a request does, never in the platform words', async () => {
    // An upload has no `baseUrl` option, so the dead address has to come in through the
    // environment.
    vi.stubEnv('VITE_API_BASE_URL', await closedOrigin())
    const refused = await failureOf(upload('/reviews/upload', picture()))
    expect([refused.message, refused.kind]).toEqual([
      '网络连接失败，请检查网络或稍后重试',
      'network',
    ])
    expect(refused.statusCode).toBeUndefined()
    // This path was never registered as a local file; the caller gets the same text as for a lost
    // connection.
    const unknown = await failureOf(upload('/reviews/upload', '/not/a/local/file.jpg'))
    expect(unknown.message).toBe('网络连接失败，请检查网络或稍后重试')
  })
})
