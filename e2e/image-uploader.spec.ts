// The image field through the phone's real file chooser, uploading to the general image upload:
// a thumbnail with its progress while the bytes go out, and no "+" once the maximum is reached.
import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { seedToken, signIn } from './support/session'

const PAGE = '/e2e-pages/uploader/index'

/**
 * One entry per byte value for the CRC-32 that PNG uses, with the reflected polynomial 0xedb88320.
 * Each of the eight rounds shifts one bit out on the right and mixes in the polynomial if that bit
 * was 1. Entry 0 stays 0, entry 1 becomes 0x77073096. Bit operations give signed numbers, and >>>
 * 0 makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts as all ones and is inverted at the end, as PNG prescribes. Without the last
 * >>> 0 the result could be negative, and writeUInt32BE would throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: a length of 0, the four letters and the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
/** A real PNG of noise, so it neither compresses away nor uploads in one go. */
function noisePng(side: number): Buffer {
  // Width and height take four bytes each; the five that follow say 8 bits per channel, RGB, and
  // the standard compression, filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is a filter byte followed by three bytes per pixel: at side 240 that is 721 bytes a
  // row and 173,040 in all. Every 721st byte is 0, meaning no filter.
  const rows = Buffer.alloc(side * (side * 3 + 1))
  for (let i = 0; i < rows.length; i++) rows[i] = i % (side * 3 + 1) === 0 ? 0 : (i * 7919) % 251
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function pick(page: Page, multiple: boolean, name: string) {
  // The chooser event has to be awaited from before the tap, or it could pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加图片' }).click()
  const files = await chooser
  // The picker is asked for the remaining count only.
  expect(files.isMultiple()).toBe(multiple)
  await files.setFiles({ name, mimeType: 'image/png', buffer: noisePng(240) })
}

/** The test page's field with room for `max` images, for a signed-in patient. */
async function openField(page: Page, request: APIRequestContext, max: number) {
  // The token is put in place before the page opens, so the field loads for a patient already
  // signed in.
  const { token } = await signIn(request)
  await seedToken(page, token)
  await page.goto(`${PAGE}?max=${max}`)
}

test('uploads picked images with progress, up to the maximum', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await openField(page, request, 2)
  const field = topPage(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Slows the upload to 49,152 bytes a second so the progress can be observed before it ends; -1
  // leaves the download unthrottled. This goes through the DevTools protocol, so it needs
  // Chromium.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 48 * 1024,
  })

  // Two places are free, so the chooser must allow several files. For the second picture one place
  // is left, and it must allow just one.
  await pick(page, true, 'first.png')
  const progress = field.getByRole('progressbar')
  await expect(progress).toBeVisible()
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0)
  await expect(field.getByRole('button', { name: /^第 1 张图片上传中 \d+%$/ })).toBeVisible()
  await expect(field.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible({
    timeout: 20_000,
  })
  await expect(field.locator('[data-test=urls]')).toHaveText(/^urls=\/uploads\/[a-f0-9]{32}\.png$/)

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await pick(page, false, 'second.png')
  await expect(field.getByRole('button', { name: '查看第 2 张图片' })).toBeVisible()
  await expect(field.getByRole('button', { name: '添加图片' })).toBeHidden()
  await expect(field.locator('[data-test=urls]')).toHaveText(
    /^urls=\/uploads\/[a-f0-9]{32}\.png,\/uploads\/[a-f0-9]{32}\.png$/,
  )
  await expect(field.locator('[data-test=pending]')).toHaveText('pending=false')
  const thumbnails = field.locator('.van-uploader__preview img')
  await expect(thumbnails).toHaveCount(2)
  // naturalWidth is 0 until a picture has been decoded, so 240 proves that the thumbnail really
  // shows the uploaded image.
  for (const img of await thumbnails.all())
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(240)

  // Removing one brings "+" back.
  await field.getByRole('button', { name: '删除' }).first().click()
  await expect(field.getByRole('button', { name: '添加图片' })).toBeVisible()
  await expect(field.locator('[data-test=urls]')).toHaveText(/^urls=\/uploads\/[a-f0-9]{32}\.png$/)
})

test('a picture the server would refuse is told at once and never sent', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await openField(page, request, 3)
  // Collects upload requests from before the file is chosen, so the empty list at the end covers
  // the whole attempt.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/reviews/upload')) uploads.push(r.url())
  })
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加图片' }).click()
  // an animated picture is sent as it is, so its size is what the server would get
  const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(6 * 1024 * 1024)])
  // The file is 6 MiB of zeros behind a six-byte GIF signature, 6,291,462 bytes in all, and so
  // over the 5 MB limit.
  await (await chooser).setFiles({ name: 'big.gif', mimeType: 'image/gif', buffer: gif })
  await expect(page.locator('.van-toast:visible')).toHaveText('图片不能超过 5MB')
  await expect(topPage(page).locator('.van-uploader__preview')).toHaveCount(0)
  expect(uploads).toEqual([])
})
