import type { KeyValueStore } from '../platform/types'

// First-visit flags of the step overlays ("lineDetailGuideShown", ...) and the steps they show.

export interface OverlayStep {
  title: string
  text: string
  picture: string
}

/** Whether the overlay behind `key` was already finished. An unreadable store counts as shown. */
export function guideShown(store: KeyValueStore, key: string): boolean {
  try {
    const v = store.get(key)
    return v !== undefined && v !== null && v !== '' && v !== false && v !== 0
  } catch {
    return true
  }
}

export function markGuideShown(store: KeyValueStore, key: string): void {
  try {
    store.set(key, '1')
  } catch {
    // the overlay shows again next time; nothing else depends on the flag
  }
}
