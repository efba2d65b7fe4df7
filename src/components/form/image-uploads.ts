// The images of an upload field and their uploads, apart from how they look. Images are
// uploaded one after another in the order they were added; a failed upload ends the run
// there, and it and the images still waiting stay as failed tiles that a tap tries again.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { errorText } from '@/core/api-errors'

export interface UploadControl {
  /** Aborted when the image is removed while it uploads. */
  signal: AbortSignal
  /** 0…1 as the bytes go out. */
  onProgress: (fraction: number) => void
}

/** Uploads one local image (a blob: reference); answers the stored image's url, '' for none. */
export type UploadImage = (file: string, control: UploadControl) => Promise<string>

export type UploadStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface UploadTile {
  key: string
  /** The local image ('' for an image that was stored before the field showed it). */
  file: string
  /** The stored image's url once uploaded. */
  url: string
  status: UploadStatus
  /** 0…1 while uploading. */
  progress: number
}

export interface UploadFailure {
  /** The failure's own message. */
  message: string
  /** Images of this run that were added before it failed. */
  added: number
  /** Images of this run left failed (the one that failed and those after it). */
  failed: number
  /** What to tell the user. */
  text: string
}

export interface ImageUploadsOptions {
  upload: () => UploadImage
  /** The urls of the uploaded images changed (in tile order). */
  onChange: (urls: string[]) => void
  onFailure: (failure: UploadFailure) => void
  /** Called for a local image nobody shows or sends any more. */
  release?: (file: string) => void
}

/** The largest image the server stores. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
/** The kinds of image the server stores; a file of no known type is left to the server. */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])

/** Why the server would refuse this picked image; '' when it may be sent. */
export function imageProblem(file: { size: number; type: string }): string {
  if (file.type && !IMAGE_TYPES.has(file.type.toLowerCase()))
    return '仅支持 JPG、PNG、WEBP、GIF 图片'
  if (file.size > MAX_IMAGE_BYTES) return '图片不能超过 5MB'
  return ''
}

/** What a form says, and sends nothing, while one of its images is not stored. */
export const PENDING_IMAGES_TEXT = '有图片未上传成功，请重试或删除后提交'

export function failureText(message: string, added: number): string {
  return added > 0 ? `${message}，已添加 ${added} 张` : message
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
  })
}

export function useImageUploads(options: ImageUploadsOptions) {
  const tiles = ref<UploadTile[]>([])
  const urls = computed(() => tiles.value.filter((t) => t.status === 'done').map((t) => t.url))
  // An image not stored yet: waiting, uploading, or failed until it is tried again or removed.
  const pending = computed(() => tiles.value.some((t) => t.status !== 'done'))
  const queue: string[] = []
  let running = false
  let current: { key: string; abort: AbortController } | null = null
  let nextKey = 0

  const find = (key: string) => tiles.value.find((t) => t.key === key)
  const changed = () => options.onChange(urls.value)

  function newTile(file: string, url = '', status: UploadStatus = 'waiting'): UploadTile {
    return { key: `image-${++nextKey}`, file, url, status, progress: 0 }
  }

  function release(tile: UploadTile) {
    if (tile.file) options.release?.(tile.file)
  }

  async function uploadOne(tile: UploadTile): Promise<'done' | 'none' | 'aborted'> {
    const abort = new AbortController()
    current = { key: tile.key, abort }
    tile.status = 'uploading'
    tile.progress = 0
    try {
      const url = await Promise.race([
        options.upload()(tile.file, {
          signal: abort.signal,
          onProgress: (fraction) => {
            if (!abort.signal.aborted && Number.isFinite(fraction))
              tile.progress = Math.min(1, Math.max(0, fraction))
          },
        }),
        untilAborted(abort.signal),
      ])
      if (abort.signal.aborted) return 'aborted'
      if (typeof url === 'string' && url !== '') {
        tile.url = url
        tile.status = 'done'
        tile.progress = 1
        return 'done'
      }
      return 'none'
    } catch (error) {
      if (abort.signal.aborted) return 'aborted'
      throw error
    } finally {
      current = null
    }
  }

  async function run() {
    if (running) return
    running = true
    let added = 0
    try {
      while (queue.length) {
        const tile = find(queue.shift()!)
        if (!tile || tile.status !== 'waiting') continue
        try {
          const outcome = await uploadOne(tile)
          if (outcome === 'done') {
            added++
            changed()
          } else if (outcome === 'none') {
            // The server stored nothing: the image is not added.
            dropTile(tile.key)
          }
        } catch (error) {
          // The rest of this run waits for the user, who can try each image again.
          tile.status = 'failed'
          const left = queue.splice(0).map(find)
          let failed = 1
          for (const t of left)
            if (t && t.status === 'waiting') {
              t.status = 'failed'
              failed++
            }
          const message = errorText(error, '上传失败')
          options.onFailure({ message, added, failed, text: failureText(message, added) })
          break
        }
      }
    } finally {
      running = false
    }
  }

  function dropTile(key: string) {
    const tile = find(key)
    if (!tile) return
    tiles.value = tiles.value.filter((t) => t.key !== key)
    release(tile)
  }

  /** Adds local images at the end and uploads them in turn. */
  function add(files: string[]) {
    const added = files.filter((f) => typeof f === 'string' && f !== '').map((f) => newTile(f))
    if (!added.length) return
    tiles.value = [...tiles.value, ...added]
    queue.push(...added.map((t) => t.key))
    void run()
  }

  /** Tries a failed image again. */
  function retry(key: string) {
    const tile = find(key)
    if (!tile || tile.status !== 'failed') return
    tile.status = 'waiting'
    tile.progress = 0
    queue.push(key)
    void run()
  }

  /** Removes an image; its upload is aborted when it runs. */
  function remove(key: string) {
    const tile = find(key)
    if (!tile) return
    if (current?.key === key) current.abort.abort()
    const wasDone = tile.status === 'done'
    dropTile(key)
    if (wasDone) changed()
  }

  /**
   * Shows the stored images of `list` (a list set from outside). Tiles of the same urls are
   * kept; everything else, uploads that still run included, goes.
   */
  function show(list: readonly string[]) {
    const same = list.length === urls.value.length && list.every((url, i) => url === urls.value[i])
    if (same) return
    current?.abort.abort()
    queue.length = 0
    const kept = new Map(tiles.value.filter((t) => t.status === 'done').map((t) => [t.url, t]))
    const next = list
      .filter((url) => typeof url === 'string' && url !== '')
      .map((url) => {
        const tile = kept.get(url)
        kept.delete(url)
        return tile ?? newTile('', url, 'done')
      })
    for (const tile of tiles.value) if (!next.includes(tile)) release(tile)
    tiles.value = next
  }

  function dispose() {
    current?.abort.abort()
    queue.length = 0
    for (const tile of tiles.value) release(tile)
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return { tiles, urls, pending, add, retry, remove, show, dispose }
}
