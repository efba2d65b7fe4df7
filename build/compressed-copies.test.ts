/*
 * Runs writeCompressedCopies on real files in a temporary directory and checks both the count it
 * answers and what lies beside them. Repetitive text must gain two copies that decode to the same
 * bytes. Three bytes must gain none.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { writeCompressedCopies } from './compressed-copies'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressed copies', () => {
  it('writes Brotli and gzip copies that decode to the file, and none that would be larger', () => {
    dir = mkdtempSync(join(tmpdir(), 'hzp-cc-'))
    const text = join(dir, 'a.js')
    writeFileSync(text, 'export const x = "护植屏";\n'.repeat(200))
    expect(writeCompressedCopies(text)).toBe(2)
    expect(brotliDecompressSync(readFileSync(`${text}.br`))).toEqual(readFileSync(text))
    expect(gunzipSync(readFileSync(`${text}.gz`))).toEqual(readFileSync(text))

    const noise = join(dir, 'b.js')
    // A gzip header and trailer alone take 18 bytes, so no copy of three bytes can be smaller.
    writeFileSync(noise, Buffer.from([0x1f, 0x8b, 0x00]))
    expect(writeCompressedCopies(noise)).toBe(0)
    expect(existsSync(`${noise}.gz`)).toBe(false)
  })
})
