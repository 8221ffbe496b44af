import type { AppContext } from '../core/context'
import { PAGE_URL } from '../core/pages'

// The text guide (PDF): downloaded from our backend with the token in a header, never in the
// address, then shown by the reader page from the downloaded file.

export const TEXT_GUIDE_PAGE = PAGE_URL.textGuide
export const GUIDE_PDF_PATH = '/routesguides/downloadGuidePdf'

export const TEXT_GUIDE_TEXTS = {
  loading: '攻略加载中...',
  failed: '攻略打开失败，请稍后重试',
  network: '网络异常，攻略下载失败，请稍后重试',
  login: '请先登录后查看文字攻略',
} as const

type Ctx = Pick<AppContext, 'platform' | 'settings'>

/** Downloads a route's PDF; resolves with the local file, rejects with a message for a toast. */
export async function downloadTextGuide(ctx: Ctx, guideId: string | number, token: string): Promise<string> {
  if (!token) throw new Error(TEXT_GUIDE_TEXTS.login)
  const url = `${ctx.settings.apiBase}${GUIDE_PDF_PATH}?guideId=${encodeURIComponent(String(guideId))}`
  let res: Awaited<ReturnType<Ctx['platform']['http']['download']>>
  try {
    // The request client's wait for the server's answer; the file itself may take longer to come.
    res = await ctx.platform.http.download({ url, header: { token, Authorization: `Bearer ${token}` }, timeout: ctx.settings.requestTimeoutMs })
  } catch {
    throw new Error(TEXT_GUIDE_TEXTS.network)
  }
  if (!res || res.statusCode !== 200 || !res.tempFilePath) throw new Error(TEXT_GUIDE_TEXTS.failed)
  // A refusal (expired login, no guide) comes back as an envelope, not a PDF.
  const type = res.header?.['content-type'] ?? ''
  if (type && !/pdf|octet-stream/i.test(type)) throw new Error(TEXT_GUIDE_TEXTS.failed)
  return res.tempFilePath
}

export function textGuideLink(guideId: string | number, file: string, title = ''): string {
  const q = `guideId=${encodeURIComponent(String(guideId))}&file=${encodeURIComponent(file)}`
  return `${TEXT_GUIDE_PAGE}?${q}${title ? `&title=${encodeURIComponent(title)}` : ''}`
}

export async function openTextGuide(ctx: Ctx, opts: { guideId: string | number; token: string; title?: string }): Promise<void> {
  const { ui, nav } = ctx.platform
  ui.showLoading(TEXT_GUIDE_TEXTS.loading)
  let file: string
  try {
    file = await downloadTextGuide(ctx, opts.guideId, opts.token)
  } finally {
    ui.hideLoading()
  }
  try {
    await nav.navigateTo(textGuideLink(opts.guideId, file, opts.title))
  } catch {
    throw new Error(TEXT_GUIDE_TEXTS.failed)
  }
}
