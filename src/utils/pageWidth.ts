// The width a page is laid out in: the window on a phone, the centred app column (App.vue's
// host, 640 px) on a wide screen. rpx sizes and full-width pictures scale with it.

import type { SystemServices } from '../platform/types'

export const PAGE_MAX_WIDTH = 640
export const FALLBACK_WIDTH = 375

export function pageWidth(windowWidth: unknown): number {
  const w = typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : FALLBACK_WIDTH
  return Math.min(w, PAGE_MAX_WIDTH)
}

/** The window's width as the phone tells it; undefined when it cannot (pageWidth then falls back). */
export function windowWidthOf(system: Pick<SystemServices, 'info'>): unknown {
  try {
    return system.info().windowWidth
  } catch {
    return undefined
  }
}

/** 750 rpx span the page width. */
export function rpxToPx(rpx: number, windowWidth: unknown): number {
  return (rpx * pageWidth(windowWidth)) / 750
}
