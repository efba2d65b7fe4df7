// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from './compression.mjs'
import { startServers } from './index.mjs'

let servers
let appDir

// The files have to exist before the servers start on the folder. Port 0 lets the system pick free
// ports, so the tests read the address from servers.apiUrl.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'hzp-app-'))
  const html = `<!doctype html><title>app</title>${'<p>护植屏</p>'.repeat(200)}`
  writeFileSync(join(appDir, 'index.html'), html)
  writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(html))
  servers = await startServers({ apiPort: 0, opsPort: 0, appDir, quiet: true })
})

// The servers close first because they serve from the folder that is then removed.
afterAll(async () => {
  await servers.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Asks for HTML, as a browser opening a page does; the caller chooses the encoding.
 */
const get = (path, encoding) =>
  fetch(servers.apiUrl + path, {
    headers: { 'accept-encoding': encoding, accept: 'text/html' },
  })

describe('compressed answers', () => {
  // q=0 means refused, so the third row ends with no encoding although both names are listed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', ''],
    ['identity', ''],
    ['', ''],
  ])('Accept-Encoding %j chooses %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it('large JSON answers go compressed as asked, small ones as they are', async () => {
    // node's fetch decodes the body itself and keeps the header
    const big = await fetch(`${servers.apiUrl}/api/dental/v1/hospitals?page_size=20`, {
      headers: { 'accept-encoding': 'br' },
    })
    expect(big.headers.get('content-encoding')).toBe('br')
    expect((await big.json()).success).toBe(true)
    const small = await fetch(`${servers.apiUrl}/api/dental/v1/app-config`, {
      headers: { 'accept-encoding': 'br' },
    })
    expect(small.headers.get('content-encoding')).toBeNull()
    // An uncompressed answer still has to name the header it depends on.
    expect(small.headers.get('vary')).toContain('Accept-Encoding')
  })

  it("pages are sent from the build's compressed copies", async () => {
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/pages/home/index', encoding)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      // Reading the text proves that the stored copy really is in the encoding its header names,
      // since fetch could not decode it otherwise.
      expect(await res.text()).toContain('护植屏')
    }
  })
})
