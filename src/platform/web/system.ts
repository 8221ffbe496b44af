/*
 * Answers the app's questions about the device from browser globals: the platform from the user
 * agent, the network from the connection object where there is one. The window width is the one
 * value kept between calls; the rest is read afresh on each call.
 */
import type { NetworkType, SystemInfo, SystemServices } from '../types'

function detectPlatform(ua: string): string {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // Tested before Android, so a user agent that names both systems counts as harmony.
  if (/harmonyos|openharmony/i.test(ua)) return 'harmony'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function createWebSystem(appVersion: string): SystemServices {
  // Read once and on resize: reading it while a page is being drawn forces a layout on the spot.
  let windowWidth = window.innerWidth
  window.addEventListener('resize', () => {
    windowWidth = window.innerWidth
  })
  return {
    info(): SystemInfo {
      const ua = navigator.userAgent
      const platform = detectPlatform(ua)
      const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
      return { platform, osName: platform, statusBarHeight: 0, appVersion, windowWidth, reducedMotion }
    },
    async networkType(): Promise<NetworkType> {
      // Being offline settles it first. After that the link type wins over the speed estimate:
      // type "cellular" with effectiveType "3g" falls through to the switch and gives cellular_3g.
      if (navigator.onLine === false) return 'none'
      const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (!c) return 'unknown'
      if (c.type === 'wifi' || c.type === 'ethernet') return c.type
      if (c.type === 'none') return 'none'
      switch (c.effectiveType) {
        case 'slow-2g':
        case '2g':
          return 'cellular_2g'
        case '3g':
          return 'cellular_3g'
        case '4g':
          return 'cellular_4g'
        default:
          return 'unknown'
      }
    },
    async requestTrackingAuthorization() {
      // Browsers have no tracking-authorisation prompt.
      return null
    },
    onNetworkChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      // Removal needs the same two function objects that were added, so each subscription keeps
      // its own pair.
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
