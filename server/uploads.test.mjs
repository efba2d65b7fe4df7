// @vitest-environment node
// Uploads over a real socket, as the app sends them: whole or refused, never stored cut.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServers } from './index.mjs'
import { MAX_UPLOAD_BYTES } from './uploads.mjs'

/**
 * The upload code recognises a PNG by these eight bytes alone, so whatever follows them need not
 * be real image data.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * `bytes` is the total length, signature included: png(100) is 8 signature bytes and 92 filler
 * bytes. A value under 8 would ask for a negative length and throw.
 */
const png = (bytes) => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length, 7)])

let servers
let appDir
let uploadDir
let token

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'hzp-app-'))
  uploadDir = mkdtempSync(join(tmpdir(), 'hzp-uploads-'))
  // Port 0 takes any free port, so requests must be built from `servers.apiUrl`. The upload folder
  // belongs to this run, which lets the tests judge storage by listing it.
  servers = await startServers({ apiPort: 0, opsPort: 0, appDir, uploadDir, testHooks: true })
  const login = await fetch(`${servers.apiUrl}/api/dental/v1/auth/phone-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13577778888', code: '' }),
  })
  token = (await login.json()).token
})

afterAll(async () => {
  await servers.close()
  rmSync(appDir, { recursive: true, force: true })
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * Takes [field, bytes] pairs rather than an object, so one field name can occur twice. No content
 * type is set, because fetch derives it, with the multipart boundary, from the form.
 */
async function upload(files) {
  const form = new FormData()
  for (const [field, bytes] of files)
    form.append(field, new Blob([bytes], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${servers.apiUrl}/api/dental/v1/reviews/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

describe('an image upload', () => {
  it('over the limit is refused with a clear text, every time, and nothing is stored', async () => {
    const big = png(6 * 1024 * 1024)
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload([['file', big]])))
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(413))
    expect(new Set(answers.map((a) => a.body.detail))).toEqual(new Set(['图片不能超过 5MB']))
    // Expects an empty folder, so this test has to run before the one that stores a file.
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('of exactly the limit is stored whole', async () => {
    const { status, body } = await upload([['file', png(MAX_UPLOAD_BYTES)]])
    expect(status).toBe(200)
    const stored = await fetch(`${servers.apiUrl}/api/dental/v1${body.url}`)
    expect((await stored.arrayBuffer()).byteLength).toBe(MAX_UPLOAD_BYTES)
  })

  it('with two files is refused, and neither is stored', async () => {
    // The count is compared with itself because the previous test leaves its file in the folder.
    const before = readdirSync(uploadDir).length
    const { status, body } = await upload([
      ['file', png(100)],
      ['file', png(100)],
    ])
    expect(status).toBe(400)
    expect(body).toEqual({ success: false, detail: '一次只能上传一个文件' })
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })
})
