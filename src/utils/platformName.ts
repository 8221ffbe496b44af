/*
 * Sorts the system's platform and OS name into a few known names by substring, ignoring case.
 * Harmony is tested before Android, so platform "android" with osName "HarmonyOS" gives "harmony".
 */
import type { SystemServices } from '../platform/types'

/** "ios", "harmony", "android", the raw platform text, or "unknown". */
export function platformName(system: Pick<SystemServices, 'info'>): string {
  try {
    const info = system.info()
    const raw = String(info.platform ?? '')
    const joined = `${raw} ${String(info.osName ?? '')}`.toLowerCase()
    if (joined.includes('ios')) return 'ios'
    if (joined.includes('harmony') || joined.includes('openharmony')) return 'harmony'
    if (joined.includes('android')) return 'android'
    // Unmatched text keeps its own case and spacing; blank text counts as unknown.
    return raw.trim() ? raw : 'unknown'
  } catch {
    return 'unknown'
  }
}
