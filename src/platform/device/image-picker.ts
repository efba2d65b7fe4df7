// Picking images from the album or the camera. The browser and the shell's web view both offer
// a file input; the picked files become local file references (blob: URLs) that an upload can
// send. Cancelling answers an empty list: nothing was chosen, which is not a failure.
import { hasPageContext } from '../web/env'
import { registerLocalFile, releaseLocalFile } from '../web/http'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** How many images at most; 1 by default. */
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

export interface ChosenImage {
  path: string
  size: number
  type: string
}

export interface ChooseImageResult {
  /** Local file references (blob: URLs) of the chosen images, in the order chosen. */
  paths: string[]
  files: ChosenImage[]
}

/** Longest edge of a compressed picture, in pixels; larger ones are scaled down. */
const COMPRESSED_EDGE = 1280
const COMPRESSED_QUALITY = 0.82

/**
 * Scales a large picture down to a JPEG of at most COMPRESSED_EDGE pixels. Anything the
 * browser cannot decode or draw (and animated GIFs) is kept as it is.
 */
async function compressed(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    if (scale >= 1 && file.size <= 1024 * 1024) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) {
      bitmap.close()
      return file
    }
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function wantsCompression(sizes: ImageSize[] | undefined): boolean {
  return !!sizes && sizes.includes('compressed') && !sizes.includes('original')
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  if (!hasPageContext()) return Promise.reject(new Error('当前环境无法选择图片'))
  const count = Math.max(1, Math.floor(options.count ?? 1))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  const compress = wantsCompression(options.sizeType)

  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // With both sources the phone's own chooser offers album and camera; `capture` would
    // take the album away, so it is set only when the camera is the one source asked for.
    if (!sources.includes('album') && sources.includes('camera'))
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false

    const finish = async (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      try {
        const chosen: ChosenImage[] = []
        for (const file of files.slice(0, count)) {
          const blob = compress ? await compressed(file) : file
          chosen.push({ path: registerLocalFile(blob), size: blob.size, type: blob.type })
        }
        resolve({ paths: chosen.map((c) => c.path), files: chosen })
      } catch (error) {
        reject(error instanceof Error ? error : new Error('选择图片失败'))
      }
    }

    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => !f.type || f.type.startsWith('image/'))
      void finish(files)
    })
    input.addEventListener('cancel', () => void finish([]))
    document.body.appendChild(input)
    try {
      input.click()
    } catch {
      settled = true
      input.remove()
      reject(new Error('无法打开相册'))
    }
  })
}

/** Lets a chosen image's reference go once nothing shows or sends it any more. */
export function releaseImage(path: string): void {
  releaseLocalFile(path)
}
