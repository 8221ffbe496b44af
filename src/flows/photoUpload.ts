import { computed, reactive } from 'vue'
import type { AppContext } from '../core/context'
import { UPLOAD_IMAGE_PATH } from '../api/profile'
import type { ChosenImage } from '../platform/types'
import { envelopeMessage, isSuccess, type Envelope } from '../core/request'

// Pictures a user adds to a report, a comment or the profile: chosen on the device (already
// shrunk there), each uploaded on its own with its progress. A failed picture stays in the list
// with a retry, so neither the form nor the other pictures are lost.

export const PHOTO_TEXTS = {
  camera: '拍照',
  album: '从相册选择',
  tooMany: (max: number) => `最多上传${max}张图片`,
  failed: '图片上传失败',
  network: '图片上传失败，请检查网络后重试',
  uploading: '图片上传中，请稍候',
  hasFailed: '有图片上传失败，请重试或删除',
  noUpload: '当前环境不支持上传图片',
} as const

/** The page configuration's time-out for uploads. */
export const UPLOAD_TIMEOUT_MS = 60000

/** Uploads one picture; resolves with its relative path, or fails with a message for the user. */
export async function uploadImage(ctx: AppContext, image: { file: Blob; name: string }, onProgress?: (p: number) => void): Promise<string> {
  if (!ctx.platform.http.upload) throw new Error(PHOTO_TEXTS.noUpload)
  let body: Envelope<{ path?: unknown }>
  try {
    // Through the request client: an ended login is handled there once, failures reported.
    body = await ctx.request.upload<{ path?: unknown }>(UPLOAD_IMAGE_PATH, { file: image.file, fileName: image.name, name: 'file', timeout: UPLOAD_TIMEOUT_MS, onProgress })
  } catch {
    throw new Error(PHOTO_TEXTS.network)
  }
  const path = isSuccess(body) && typeof body.data?.path === 'string' ? body.data.path : ''
  if (!path) throw new Error(envelopeMessage(body) || PHOTO_TEXTS.failed)
  return path
}

export interface PhotoItem {
  key: number
  preview: string
  /** 0..100 */
  progress: number
  status: 'uploading' | 'done' | 'failed'
  /** The relative path once uploaded. */
  path: string
  error: string
}

export interface PhotoPickerOptions {
  max: number
  square?: boolean
  maxSide?: number
}

export function createPhotoPicker(ctx: AppContext, opts: PhotoPickerOptions) {
  const { ui, media } = ctx.platform
  const state = reactive({ items: [] as PhotoItem[] })
  const files = new Map<number, ChosenImage>()
  let seq = 0

  const canAdd = computed(() => state.items.length < opts.max)
  const busy = computed(() => state.items.some(i => i.status === 'uploading'))
  const failedCount = computed(() => state.items.filter(i => i.status === 'failed').length)

  const find = (key: number) => state.items.find(i => i.key === key)

  async function send(key: number) {
    const item = find(key)
    const image = files.get(key)
    if (!item || !image) return
    item.status = 'uploading'
    item.progress = 0
    item.error = ''
    try {
      const path = await uploadImage(ctx, image, p => {
        const it = find(key)
        if (it) it.progress = p
      })
      const it = find(key)
      if (!it) return // removed while it was on its way
      it.path = path
      it.progress = 100
      it.status = 'done'
    } catch (e) {
      const it = find(key)
      if (!it) return
      it.status = 'failed'
      it.error = e instanceof Error && e.message ? e.message : PHOTO_TEXTS.failed
      ui.toast({ title: it.error, icon: 'none', duration: 2000 })
    }
  }

  /** Adds chosen pictures and starts their uploads; resolves when every upload has ended. */
  async function addImages(chosen: ChosenImage[]) {
    const room = opts.max - state.items.length
    if (chosen.length > room) ui.toast({ title: PHOTO_TEXTS.tooMany(opts.max), icon: 'none', duration: 2000 })
    const keys: number[] = []
    for (const image of chosen.slice(0, Math.max(0, room))) {
      const key = ++seq
      files.set(key, image)
      state.items.push({ key, preview: image.previewUrl, progress: 0, status: 'uploading', path: '', error: '' })
      keys.push(key)
    }
    await Promise.all(keys.map(send))
  }

  /** The add button: camera or album, then the pictures. */
  async function add() {
    if (!canAdd.value) {
      ui.toast({ title: PHOTO_TEXTS.tooMany(opts.max), icon: 'none', duration: 2000 })
      return
    }
    const pick = await ui.actionSheet([PHOTO_TEXTS.camera, PHOTO_TEXTS.album])
    if (pick === null) return
    let chosen: ChosenImage[]
    try {
      chosen = await media.chooseImages({
        count: opts.max - state.items.length,
        source: pick === 0 ? 'camera' : 'album',
        square: opts.square,
        maxSide: opts.maxSide,
      })
    } catch {
      return // the user closed the chooser
    }
    await addImages(chosen)
  }

  function remove(key: number) {
    state.items = state.items.filter(i => i.key !== key)
    files.delete(key)
  }

  function retry(key: number) {
    return send(key)
  }

  function preview(key: number) {
    const urls = state.items.map(i => i.preview)
    const index = state.items.findIndex(i => i.key === key)
    if (index >= 0) media.previewImage(urls, index)
  }

  /** Why the form cannot be sent yet because of its pictures, or "". */
  function blocker(): string {
    if (busy.value) return PHOTO_TEXTS.uploading
    if (failedCount.value > 0) return PHOTO_TEXTS.hasFailed
    return ''
  }

  const paths = () => state.items.filter(i => i.status === 'done').map(i => i.path)

  function clear() {
    state.items = []
    files.clear()
  }

  return { state, max: opts.max, canAdd, busy, failedCount, add, addImages, remove, retry, preview, blocker, paths, clear }
}

export type PhotoPicker = ReturnType<typeof createPhotoPicker>
