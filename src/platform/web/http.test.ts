/*
 * Drives the request, upload and download functions against a real HTTP server on the loopback
 * address, so headers, bodies and failures are checked as they cross the wire. The server records
 * a request in `seen` before answering by path, and a test reads the newest record through
 * `last()`. Emptying `seen` first makes `last()` throw when nothing arrived, instead of returning
 * the record of an earlier test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { httpDownload, httpRequest, httpUpload, localFileBlob, registerLocalFile } from './http'

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

let server: http.Server
let origin = ''
let seen: Seen[] = []

// A small real server: CORS like a separate API host, and a few routes that answer in
// different ways.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The origin is echoed because browsers refuse a wildcard for requests sent with credentials;
    // `*` only serves callers that send no Origin header.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Credentials', 'true')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Test')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
    // A preflight is answered here and kept out of `seen`, so `last()` gives the request under
    // test and not the permission check before it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // latin1 turns each byte into one character, so no byte of a multipart body is lost. Text
      // has to be decoded again: 杭州 is six characters here until the test reads it back as UTF-8.
      const body = Buffer.concat(chunks).toString('latin1')
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      if (path === '/json') {
        res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"success":true,"n":1}')
      } else if (path === '/text') {
        res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>boom</h1>')
      } else if (path === '/empty') {
        res.writeHead(204).end()
      } else if (path === '/slow') {
        // Answers after 400 ms, well past the 50 ms time-out used below, so the time-out is what
        // ends that request.
        setTimeout(() => res.writeHead(200).end('{}'), 400)
      } else if (path === '/file') {
        res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80, 78, 71]))
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Not Found"}')
      }
    })
  })
  // Port 0 lets the system pick a free port, so `origin` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections to end, so those still held are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

function last(): Seen {
  const entry = seen[seen.length - 1]
  if (!entry) throw new Error('no request reached the server')
  return entry
}

/**
 * Listens briefly to learn a free port number, then closes, so that connecting to it is refused.
 * This holds only while no other process takes the port.
 */
async function closedPortUrl(): Promise<string> {
  const probe = http.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return `http://127.0.0.1:${port}/nothing`
}

describe('httpRequest', () => {
  it('parses JSON answers and hands over other bodies as text, whatever the status', async () => {
    expect(await httpRequest({ url: `${origin}/json` })).toEqual({
      ok: true,
      status: 201,
      data: { success: true, n: 1 },
    })
    expect(await httpRequest({ url: `${origin}/text` })).toEqual({
      ok: true,
      status: 500,
      data: '<h1>boom</h1>',
    })
    expect(await httpRequest({ url: `${origin}/empty` })).toEqual({
      ok: true,
      status: 204,
      data: '',
    })
  })

  it('sends a JSON body with its content type, upper-cases the method and keeps given headers', async () => {
    seen = []
    await httpRequest({
      method: 'post',
      url: `${origin}/json`,
      body: { 城市: '杭州', n: 0 },
      headers: { 'X-Test': '1' },
    })
    const request = last()
    expect(request.method).toBe('POST')
    expect(request.headers['content-type']).toBe('application/json')
    expect(request.headers['x-test']).toBe('1')
    expect(JSON.parse(Buffer.from(request.body, 'latin1').toString('utf8'))).toEqual({
      城市: '杭州',
      n: 0,
    })
  })

  it('sends a form body, dropping absent values', async () => {
    seen = []
    await httpRequest({
      method: 'POST',
      url: `${origin}/json`,
      bodyType: 'form',
      body: { a: '1 2', b: null, c: false },
    })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The space is encoded as `+` and null is skipped, but false is sent: only null and undefined
    // count as absent.
    expect(last().body).toBe('a=1+2&c=false')
  })

  it('never sends a body with GET', async () => {
    seen = []
    await httpRequest({ method: 'GET', url: `${origin}/json`, body: { a: 1 } })
    expect(last().body).toBe('')
  })

  it('resolves every failure as request:fail text', async () => {
    const timedOut = await httpRequest({ url: `${origin}/slow`, timeoutMs: 50 })
    expect(timedOut).toEqual({ ok: false, reason: 'timeout', message: 'request:fail timeout' })

    // Here the signal fires after the call has begun; the next case passes one already aborted,
    // which `linkedAbort` handles without adding a listener.
    const controller = new AbortController()
    const pending = httpRequest({ url: `${origin}/slow`, signal: controller.signal })
    controller.abort()
    expect(await pending).toEqual({ ok: false, reason: 'aborted', message: 'request:fail abort' })

    const aborted = new AbortController()
    aborted.abort()
    expect(await httpRequest({ url: `${origin}/json`, signal: aborted.signal })).toEqual({
      ok: false,
      reason: 'aborted',
      message: 'request:fail abort',
    })

    const refused = await httpRequest({ url: await closedPortUrl() })
    expect(refused.ok).toBe(false)
    if (!refused.ok) expect(refused.message).toMatch(/^request:fail \S/)
  })
})

describe('httpUpload', () => {
  it('posts one file under the field name, from a Blob or a local file reference', async () => {
    const ref = registerLocalFile(new Blob(['PNGDATA'], { type: 'image/png' }))
    expect(localFileBlob(ref)?.size).toBe(7)
    seen = []
    const result = await httpUpload({
      url: `${origin}/json`,
      filePath: ref,
      name: 'avatar',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      formData: { kind: 'evidence' },
    })
    // An upload hands back the raw text: the same answer that `httpRequest` parses into an object
    // stays a string.
    expect(result).toEqual({ ok: true, status: 201, data: '{"success":true,"n":1}' })
    const request = last()
    expect(request.headers.authorization).toBe('Bearer t')
    // The JSON content type given above is dropped, because the browser must write its own, with
    // the boundary that separates the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // A bare Blob has no name, so one is built from its type: image/png gives `upload.png`. The
    // Blob without a type below becomes plain `upload`, under the default field name.
    expect(request.body).toMatch(/name="avatar"; filename="upload\.png"[\s\S]*PNGDATA/)
    expect(request.body).toMatch(/name="kind"\r\n\r\nevidence/)

    const fromBlob = await httpUpload({ url: `${origin}/text`, file: new Blob(['x']) })
    expect(fromBlob).toEqual({ ok: true, status: 500, data: '<h1>boom</h1>' })
    expect(last().body).toMatch(/name="file"; filename="upload"/)
  })

  it('fails with a text for an unknown file reference or no answer', async () => {
    // This path is neither registered nor a blob: or data: address, so the upload fails before
    // anything is sent.
    expect(await httpUpload({ url: `${origin}/json`, filePath: '/nowhere.png' })).toEqual({
      ok: false,
      reason: 'network',
      message: 'uploadFile:fail file not found',
    })
    const refused = await httpUpload({ url: await closedPortUrl(), file: new Blob(['x']) })
    expect(refused.ok).toBe(false)
    if (!refused.ok) expect(refused.message).toMatch(/^uploadFile:fail \S/)
  })
})

describe('httpDownload', () => {
  it('stores the file behind a local file reference', async () => {
    const result = await httpDownload(`${origin}/file`)
    expect(result.ok).toBe(true)
    if (!result.ok) return
    expect(result.status).toBe(200)
    expect(result.file).toMatch(/^blob:/)
    const blob = localFileBlob(result.file)
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    )
  })

  it('reports a failure without rejecting', async () => {
    const result = await httpDownload(await closedPortUrl())
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.message).toMatch(/^downloadFile:fail \S/)
  })
})
