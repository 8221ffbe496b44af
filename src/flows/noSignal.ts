import type { AppContext } from '../core/context'
import { PAGE_URL } from '../core/pages'

// Without signal a failed load says why: what needs the network, what the phone already holds
// (离线路书), and that the page loads by itself once the signal is back. A retry tap could not
// succeed then, so none is offered.

export const NO_SIGNAL_TEXTS = {
  title: '当前没有网络',
  comesBack: '连上网络后会自动重新加载',
  poi: '地点详情需要联网查看，已下载线路的地图和游玩点可离线查看',
  photos: '照片墙需要联网查看',
  photosSaved: '照片墙需要联网查看，这条线路的行程、地图和攻略已下载，可离线查看',
  routeNotSaved: '这条线路还没有下载，无法离线查看',
  books: '离线路书',
} as const

export const OFFLINE_BOOKS_PAGE = PAGE_URL.offlineBooks

/** Why a load failed, when it is the missing signal; null when the device has signal (or cannot tell). */
export interface NoSignal {
  /** The line under the title: what needs the network and what works without it. */
  text: string
}

/** The device says it has no connection. */
export async function withoutSignal(system: Pick<AppContext['platform']['system'], 'networkType'>): Promise<boolean> {
  try {
    return (await system.networkType()) === 'none'
  } catch {
    return false
  }
}

/**
 * Whether the route is on the phone. The download code comes only when asked (it stays out of
 * the pages' first load); without an offline store, or when it cannot tell, it says no.
 */
export async function routeSaved(ctx: Pick<AppContext, 'platform' | 'request' | 'settings'>, routeId: string): Promise<boolean> {
  if (!ctx.platform.offline || !routeId) return false
  try {
    const { offlineDownloads } = await import('./offline/downloads')
    const routes = await offlineDownloads(ctx).loadRoutes()
    return routes.some(r => r.routeId === routeId)
  } catch {
    return false
  }
}

export function openOfflineBooks(ctx: Pick<AppContext, 'platform'>): void {
  ctx.platform.nav.navigateTo(OFFLINE_BOOKS_PAGE).catch(() => {})
}
