/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'
import type { AppUpdates } from '../types'

// Registers the service worker and says when a new version waits; the app decides how to offer
// it, and it is never forced.

export function watchForUpdates(): AppUpdates | null {
  if (!('serviceWorker' in navigator)) return null
  const listeners = new Set<() => void>()
  let waiting = false
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true
      for (const listener of [...listeners]) listener()
    },
  })
  return {
    onNeedRefresh(listener) {
      listeners.add(listener)
      if (waiting) listener()
      return () => listeners.delete(listener)
    },
    async update() {
      // The library reloads only a page that had a worker when it opened; an update found on
      // the first visit is taken over by the tap just the same.
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      await update(true)
    },
  }
}
