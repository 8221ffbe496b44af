/*
 * Runs the save flow once per outcome against a test context whose download and album calls can be
 * replaced. Each row gives the download result, the album behaviour and the toast expected, while
 * the loading notice must be shown and hidden exactly once.
 */
import { describe, expect, it } from 'vitest'
import { saveImageToAlbum } from './saveImage'
import { createTestContext } from '../../tests/support/context'

describe('saveImageToAlbum', () => {
  it.each([
    ['saved', { statusCode: 200, tempFilePath: 'blob:x' }, null, '保存成功', 'success'],
    ['bad status', { statusCode: 404, tempFilePath: 'blob:x' }, null, '保存失败，请稍后重试', 'none'],
    ['no file', { statusCode: 200, tempFilePath: '' }, null, '保存失败，请稍后重试', 'none'],
    ['network', 'throw', null, '保存失败，请检查网络', 'none'],
    ['album refuses', { statusCode: 200, tempFilePath: 'blob:x' }, 'throw', '保存失败', 'none'],
  ] as const)('%s', async (_name, download, album, toast, icon) => {
    const t = createTestContext()
    t.http.download = async () => {
      if (download === 'throw') throw { errMsg: 'downloadFile:fail' }
      return download
    }
    if (album === 'throw') t.media.saveImageToAlbum = async () => { throw new Error('denied') }
    await saveImageToAlbum(t.ctx, 'http://backend.test/kq-images/map.jpg')
    expect(t.ui.loading).toEqual(['show:保存中...', 'hide'])
    expect(t.ui.toasts).toEqual([{ title: toast, icon, duration: 2000 }])
    // The album double records a path only when it is really called, so failed downloads and the
    // replaced, throwing album both leave the list empty.
    expect(t.media.saved).toEqual(album === null && toast === '保存成功' ? ['blob:x'] : [])
  })
})
