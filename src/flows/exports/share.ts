// Handing what the plan exports to the phone: a file to the share sheet (so the calendar or a
// navigator app can take it) or to the downloads, and the plan's text with its route link.
import type { AppContext } from '../../core/context'
import type { AppFile } from '../../platform/types'

export const SHARE_TEXTS = {
  unsupported: '当前设备不支持导出文件',
  saveFailed: '文件保存失败，请检查手机存储空间',
  copied: '已复制',
  copyFailed: '复制失败，请稍后重试',
  openInApp: '在云栈行记里打开线路：',
} as const

export type Delivery = 'shared' | 'saved' | 'cancelled'

/** A file name without the characters phones and computers refuse. */
export function safeFileName(name: string, ext: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among the refused ones
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 60) || '出行计划'
  return `${base}.${ext}`
}

/** Share sheet with the file where the phone takes files, else a download. */
export async function deliverFile(ctx: Pick<AppContext, 'platform'>, file: AppFile, title: string): Promise<Delivery> {
  const files = ctx.platform.files
  if (!files) throw new Error(SHARE_TEXTS.unsupported)
  if (files.canShare({ files: [file] })) {
    const outcome = await files.share({ title, files: [file] })
    if (outcome === 'shared') return 'shared'
    if (outcome === 'cancelled') return 'cancelled'
  }
  try {
    await files.save(file)
  } catch {
    throw new Error(SHARE_TEXTS.saveFailed)
  }
  return 'saved'
}

/**
 * The plan's text and a link that opens its route, by the share sheet (with `files` attached where
 * it takes files) or else copied ("已复制").
 */
export async function shareText(ctx: Pick<AppContext, 'platform'>, data: { title: string; text: string; pagePath: string; files?: AppFile[] }): Promise<'shared' | 'copied' | 'cancelled'> {
  const { files, launcher, ui } = ctx.platform
  const link = data.pagePath && files ? files.appLink(data.pagePath) : ''
  if (data.files?.length && files?.canShare({ files: data.files })) {
    const outcome = await files.share({ title: data.title, text: data.text, url: link || undefined, files: data.files })
    if (outcome === 'shared') return 'shared'
    if (outcome === 'cancelled') return 'cancelled'
  }
  if (files?.canShare({})) {
    const outcome = await files.share({ title: data.title, text: data.text, url: link || undefined })
    if (outcome === 'shared') return 'shared'
    if (outcome === 'cancelled') return 'cancelled'
  }
  const full = link ? `${data.text}\n\n${SHARE_TEXTS.openInApp}${link}` : data.text
  try {
    await launcher.copy(full)
  } catch {
    ui.toast({ title: SHARE_TEXTS.copyFailed, icon: 'none', duration: 2000 })
    throw new Error(SHARE_TEXTS.copyFailed)
  }
  ui.toast({ title: SHARE_TEXTS.copied, icon: 'success', duration: 1500 })
  return 'copied'
}
