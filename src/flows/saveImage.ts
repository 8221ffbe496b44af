/*
 * Downloads a picture to a temporary file and passes that file to the album, reporting the outcome
 * as a toast. Failures are caught here, so a caller learns of them only through the toast.
 */
import type { AppContext } from '../core/context'

// Saving a picture to the phone's album: download, then hand the file to the album.

export const SAVE_TEXTS = {
  loading: '保存中...',
  badDownload: '保存失败，请稍后重试',
  saved: '保存成功',
  saveFailed: '保存失败',
  network: '保存失败，请检查网络',
} as const

export async function saveImageToAlbum(ctx: Pick<AppContext, 'platform'>, url: string): Promise<void> {
  const { ui, http, media } = ctx.platform
  const done = (title: string, icon: 'success' | 'none' = 'none') => {
    ui.hideLoading()
    ui.toast({ title, icon, duration: 2000 })
  }
  ui.showLoading(SAVE_TEXTS.loading)
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await http.download({ url })
  } catch {
    done(SAVE_TEXTS.network)
    return
  }
  // A download can resolve and still be useless: a 404 may carry a file path, and a 200 may lack
  // one.
  if (!file || file.statusCode !== 200 || !file.tempFilePath) {
    done(SAVE_TEXTS.badDownload)
    return
  }
  try {
    await media.saveImageToAlbum(file.tempFilePath)
  } catch {
    done(SAVE_TEXTS.saveFailed)
    return
  }
  done(SAVE_TEXTS.saved, 'success')
}
