import type { SystemServices } from '../platform/types'

/** "ios", "harmony", "android", the raw platform text, or "unknown". */
export function platformName(system: Pick<SystemServices, 'info'>): string {
  try {
    const info = system.info()
    const platform = String(info.platform ?? '').toLowerCase()
    const os = String(info.osName ?? '').toLowerCase()
    const joined = `${platform} ${os}`
    if (joined.includes('ios')) return 'ios'
    if (joined.includes('harmony') || joined.includes('openharmony')) return 'harmony'
    if (joined.includes('android')) return 'android'
    return platform.trim() || 'unknown'
  } catch {
    return 'unknown'
  }
}
