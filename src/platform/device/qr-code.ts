// QR images for texts (a voucher's link, say), as data URLs an <img> can show. The encoder is
// loaded on first use, so pages without a code never carry it.

/** Quiet zone of one module around the code and a 180-pixel image. */
export const QR_IMAGE_OPTIONS = Object.freeze({ margin: 1, width: 180 })

let encoder: Promise<typeof import('qrcode')> | null = null

function loadEncoder(): Promise<typeof import('qrcode')> {
  encoder ??= import('qrcode').catch((error: unknown) => {
    // a failed chunk load is tried again on the next request
    encoder = null
    throw error
  })
  return encoder
}

/** The QR image of `text` as a PNG data URL; rejects when the text cannot be encoded. */
export async function qrCodeDataUrl(text: string): Promise<string> {
  const qr = await loadEncoder()
  return qr.toDataURL(text, { ...QR_IMAGE_OPTIONS, errorCorrectionLevel: 'M' })
}
