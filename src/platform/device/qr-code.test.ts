/*
 * Tests the QR data URL by decoding the PNG and reading its dimensions, and checks that oversized
 * text is rejected.
 */
import { describe, expect, it } from 'vitest'
import { qrCodeDataUrl } from './qr-code'

/** Width and height from a PNG's header. */
function pngSize(dataUrl: string): [number, number] {
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so width starts
  // at 16 and height at 20, both big-endian.
  const bytes = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('QR images', () => {
  it('encodes a link as a 180-pixel PNG data URL', async () => {
    const url = await qrCodeDataUrl(
      'https://h5.example.cn/package-pages/voucher-detail/index?code=A%2FB%26C',
    )
    expect(url).toMatch(/^data:image\/png;base64,/)
    // the encoder fits whole modules into the width asked for
    const [width, height] = pngSize(url)
    expect(width).toBe(height)
    expect(width).toBeGreaterThan(170)
    expect(width).toBeLessThanOrEqual(180)
  })

  it('rejects a text too long for any code', async () => {
    await expect(qrCodeDataUrl('x'.repeat(5000))).rejects.toThrow()
  })
})
