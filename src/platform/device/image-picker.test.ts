/*
 * Tests chooseImage by playing the user's part on the file input it creates. Each test arms
 * nextPicker first, calls chooseImage, awaits the input caught at its click, and then fires
 * `change` or `cancel` on it to settle the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './image-picker'
import { localFileBlob } from '../web/http'

/** Catches the file input the picker opens, so a test can play the user's choice. */
function nextPicker(): Promise<HTMLInputElement> {
  // chooseImage clicks its input synchronously, so this spy has to be installed before the call or
  // the click is missed.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      resolve(this)
    })
  })
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the inherited `files` accessor, so a plain array can stand in for a
  // FileList; chooseImage only spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('offers album and camera through one image input and answers a local file reference', async () => {
    const picker = nextPicker()
    const chosen = chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    const input = await picker
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    // `capture` would hide the album.
    expect(input.hasAttribute('capture')).toBe(false)

    const photo = new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' })
    // Two files arrive although count is 1, so only the first may survive the slice.
    choose(input, [photo, new File(['x'], 'b.png', { type: 'image/png' })])
    const result = await chosen
    expect(result.paths).toHaveLength(1)
    expect(result.paths[0]).toMatch(/^blob:/)
    // Identity holds because no sizeType was given: the picked file is registered uncompressed.
    expect(localFileBlob(result.paths[0]!)).toBe(photo)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('opens the camera directly when it is the only source', async () => {
    const picker = nextPicker()
    void chooseImage({ sourceType: ['camera'] })
    expect((await picker).getAttribute('capture')).toBe('environment')
  })

  it('answers an empty choice when the user cancels, and skips files that are no images', async () => {
    let picker = nextPicker()
    const cancelled = chooseImage()
    ;(await picker).dispatchEvent(new Event('cancel'))
    expect((await cancelled).paths).toEqual([])

    // The first promise has already resolved with the old input, so a second picker is needed.
    picker = nextPicker()
    const wrong = chooseImage()
    choose(await picker, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    expect((await wrong).paths).toEqual([])
  })
})
