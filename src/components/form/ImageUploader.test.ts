import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, releaseImage } from '@/platform/device/image-picker'
import { previewImages } from '@/platform/overlays/image-preview'
import type { UploadControl, UploadImage } from './image-uploads'
import ImageUploader from './ImageUploader.vue'

vi.mock('@/platform/device/image-picker', () => ({ chooseImage: vi.fn(), releaseImage: vi.fn() }))
vi.mock('@/platform/overlays/image-preview', () => ({ previewImages: vi.fn() }))
vi.mock('vant/es/uploader/style/index', () => ({}))

const choose = vi.mocked(chooseImage)

/** An upload whose calls the test answers one by one. */
function uploads() {
  // An entry is added when an upload starts, so the length and order of this list show how far the
  // queue has come.
  const calls: {
    file: string
    control: UploadControl
    resolve: (url: string) => void
    reject: (error: Error) => void
  }[] = []
  const upload = vi.fn(
    (file: string, control: UploadControl) =>
      new Promise<string>((resolve, reject) => calls.push({ file, control, resolve, reject })),
  )
  return { upload, calls }
}

function picks(...paths: string[]) {
  // Answers one pick only. The empty files list gives the uploader no size or type to judge the
  // images by.
  choose.mockResolvedValueOnce({ paths, files: [] })
}

function field(props: { upload: UploadImage; max: number; modelValue?: string[] }) {
  const w = mount(ImageUploader, {
    props: {
      modelValue: [],
      'onUpdate:modelValue': (v: string[]): void => void w.setProps({ modelValue: v }),
      ...props,
    },
    attachTo: document.body,
  })
  return w
}

type Field = ReturnType<typeof field>
const addTile = (w: Field) => w.find('button[aria-label="添加图片"]')
/**
 * The add button stays in the DOM when the field is full, so its visibility is read from its
 * parent's display style.
 */
const addShown = (w: Field) =>
  (addTile(w).element.parentElement as HTMLElement).style.display !== 'none'
const tiles = (w: Field) => w.findAll('.image-tiles__cover').map((b) => b.attributes('aria-label'))
const thumbs = (w: Field) => w.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))
const model = (w: Field) => w.props('modelValue')

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('ImageUploader', () => {
  it('asks the picker for the remaining count, uploads in turn, and hides "+" when full', async () => {
    const { upload, calls } = uploads()
    const w = field({ upload, max: 3, modelValue: ['/uploads/old.jpg'] })
    picks('blob:a', 'blob:b')
    await addTile(w).trigger('click')
    await flushPromises()
    // Of 3 allowed images 1 is already there, so the picker may return 2 at most.
    expect(choose).toHaveBeenCalledWith({ count: 2, sizeType: ['compressed'] })
    // Images still uploading count towards the limit: 1 old and 2 new make 3.
    expect(addShown(w)).toBe(false)
    // The stored path gets the API prefix only for display; the model keeps /uploads/old.jpg as it
    // was.
    expect(thumbs(w)).toEqual(['/api/dental/v1/uploads/old.jpg', 'blob:a', 'blob:b'])
    // One upload at a time, in order.
    expect(calls.map((c) => c.file)).toEqual(['blob:a'])
    calls[0]!.control.onProgress(0.45)
    await flushPromises()
    expect(tiles(w)).toEqual(['查看第 1 张图片', '第 2 张图片上传中 45%', '第 3 张图片上传中 0%'])
    expect(w.find('[role=progressbar]').attributes('aria-valuenow')).toBe('45')
    expect(w.emitted('update:pending')?.at(-1)).toEqual([true])

    calls[0]!.resolve('/uploads/a.jpg')
    await flushPromises()
    calls[1]!.resolve('/uploads/b.jpg')
    await flushPromises()
    expect(model(w)).toEqual(['/uploads/old.jpg', '/uploads/a.jpg', '/uploads/b.jpg'])
    expect(w.emitted('update:pending')?.at(-1)).toEqual([false])

    // Removing one brings "+" back, for one more image.
    await w.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    expect(model(w)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(addShown(w)).toBe(true)
    picks('blob:c')
    await addTile(w).trigger('click')
    expect(choose).toHaveBeenLastCalledWith({ count: 1, sizeType: ['compressed'] })
  })

  it('stops at a failed upload, tells how many were added, and a tap tries the image again', async () => {
    const { upload, calls } = uploads()
    const w = field({ upload, max: 5 })
    picks('blob:a', 'blob:b', 'blob:c')
    await addTile(w).trigger('click')
    await flushPromises()
    calls[0]!.resolve('/uploads/a.jpg')
    await flushPromises()
    calls[1]!.reject(new Error('上传失败 (500)'))
    await flushPromises()
    // The third image was never sent: a failure ends the run. It still counts as failed, which
    // makes failed 2 and added 1.
    expect(calls).toHaveLength(2)
    expect(w.emitted('error')).toEqual([
      [{ message: '上传失败 (500)', added: 1, failed: 2, text: '上传失败 (500)，已添加 1 张' }],
    ])
    expect(tiles(w)).toEqual([
      '查看第 1 张图片',
      '第 2 张图片上传失败，点击重试',
      '第 3 张图片上传失败，点击重试',
    ])
    expect(model(w)).toEqual(['/uploads/a.jpg'])
    // the failed images keep the form from going out without them
    expect(w.emitted('update:pending')?.at(-1)).toEqual([true])

    // The third image is tried again before the second, so the uploads finish in another order
    // than the picks. calls[2] is therefore blob:c and calls[3] blob:b.
    await w.findAll('.image-tiles__cover')[2]!.trigger('click')
    await flushPromises()
    expect(calls[2]!.file).toBe('blob:c')
    calls[2]!.resolve('/uploads/c.jpg')
    await flushPromises()
    await w.findAll('.image-tiles__cover')[1]!.trigger('click')
    await flushPromises()
    calls[3]!.resolve('/uploads/b.jpg')
    await flushPromises()
    // Uploaded urls keep the order the images were picked in.
    expect(model(w)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
    expect(w.emitted('update:pending')?.at(-1)).toEqual([false])

    await w.findAll('.image-tiles__cover')[1]!.trigger('click')
    // The preview gets the local blob paths, not the uploaded urls, and the zero-based index of
    // the tapped tile.
    expect(previewImages).toHaveBeenCalledWith(['blob:a', 'blob:b', 'blob:c'], 1)
  })

  it('aborts the upload of an image removed while it runs, and goes on with the next', async () => {
    const { upload, calls } = uploads()
    const w = field({ upload, max: 5 })
    picks('blob:a', 'blob:b')
    await addTile(w).trigger('click')
    await flushPromises()
    await w.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await flushPromises()
    // The first upload has not settled yet: removing its tile is enough to abort it, release its
    // blob and start the next one.
    expect(calls[0]!.control.signal.aborted).toBe(true)
    expect(releaseImage).toHaveBeenCalledWith('blob:a')
    expect(calls[1]!.file).toBe('blob:b')
    // A late answer of the aborted upload adds nothing.
    calls[0]!.resolve('/uploads/a.jpg')
    calls[1]!.resolve('/uploads/b.jpg')
    await flushPromises()
    expect(model(w)).toEqual(['/uploads/b.jpg'])
    // An abort through removal is no failure, so no error event is emitted.
    expect(w.emitted('error')).toBeUndefined()
  })

  it('adds nothing for an answer without a url, and reports a picker that fails', async () => {
    const { upload, calls } = uploads()
    const w = field({ upload, max: 2 })
    picks('blob:a')
    await addTile(w).trigger('click')
    await flushPromises()
    calls[0]!.resolve('')
    await flushPromises()
    // An empty url drops the tile instead of marking it as failed, and the model is never updated.
    expect(tiles(w)).toEqual([])
    expect(w.emitted('update:modelValue')).toBeUndefined()

    choose.mockRejectedValueOnce(new Error('无法打开相册'))
    await addTile(w).trigger('click')
    await flushPromises()
    // Nothing was picked, so both counts are 0 and the text is the bare message, without a part
    // about added images.
    expect(w.emitted('error')).toEqual([
      [{ message: '无法打开相册', added: 0, failed: 0, text: '无法打开相册' }],
    ])
  })

  it('tells an image the server would refuse instead of sending it, and sends the others', async () => {
    const { upload, calls } = uploads()
    const w = field({ upload, max: 5 })
    // The size limit is inclusive: 5242880 bytes pass and one byte more is refused. HEIC is
    // refused by its type, while an empty type is let through.
    choose.mockResolvedValueOnce({
      paths: ['blob:big', 'blob:ok', 'blob:heic', 'blob:plain'],
      files: [
        { path: 'blob:big', size: 5 * 1024 * 1024 + 1, type: 'image/gif' },
        { path: 'blob:ok', size: 5 * 1024 * 1024, type: 'image/jpeg' },
        { path: 'blob:heic', size: 1000, type: 'image/heic' },
        { path: 'blob:plain', size: 1000, type: '' },
      ],
    })
    await addTile(w).trigger('click')
    await flushPromises()
    // blob:plain is accepted as well, but waits for blob:ok to finish; the two tiles below are
    // these two.
    expect(calls.map((c) => c.file)).toEqual(['blob:ok'])
    expect(tiles(w)).toHaveLength(2)
    expect(vi.mocked(releaseImage).mock.calls.map(([p]) => p)).toEqual(['blob:big', 'blob:heic'])
    // Two refused images give a single error, with the message that fits blob:big, the first of
    // them. Refused images are not counted as failed.
    expect(w.emitted('error')).toEqual([
      [{ message: '图片不能超过 5MB', added: 0, failed: 0, text: '图片不能超过 5MB' }],
    ])
  })
})
