import type { Navigation, SystemServices } from '../platform/types'

// The custom navigation bar lines its button row up with the phone's menu button.

export interface NavBarMetrics {
  statusBarHeight: number
  /** Top of the button row. */
  top: number
  rowHeight: number
  barHeight: number
}

export const NAV_BAR_BEFORE_MOUNT: NavBarMetrics = { statusBarHeight: 0, top: 0, rowHeight: 32, barHeight: 88 }

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export function navBarMetrics(system: Pick<SystemServices, 'info'>): NavBarMetrics {
  let status: number | null = null
  let rect: { top: number; height: number } | null = null
  try {
    const info = system.info()
    status = num(info.statusBarHeight)
    const mb = info.menuButton
    if (mb && num(mb.top) !== null && num(mb.height) !== null && mb.height > 0) rect = { top: mb.top, height: mb.height }
  } catch {
    status = null
  }
  if (status !== null && rect) {
    return {
      statusBarHeight: status,
      top: rect.top,
      rowHeight: rect.height,
      barHeight: 2 * (rect.top - status) + rect.height + status,
    }
  }
  const s = status ?? 20
  return { statusBarHeight: s, top: s + 6, rowHeight: 32, barHeight: s + 44 }
}

/** The back arrow: back when a page lies below, else the home tab (the caller names it). */
export function navBarBack(nav: Navigation, homeUrl: string): Promise<void> {
  return nav.pages().length > 1 ? nav.navigateBack(1) : nav.switchTab(homeUrl)
}
