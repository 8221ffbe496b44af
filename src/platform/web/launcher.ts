import type { Launcher } from '../types'

export function createWebLauncher(): Launcher {
  return {
    async openUri(uri) {
      if (/^https?:\/\//i.test(uri)) {
        // "noopener" makes window.open answer null even when the tab opened; cut the link by hand
        // so a blocked popup is told apart from an opened one.
        const tab = window.open(uri, '_blank')
        if (!tab) return false
        try {
          tab.opener = null
        } catch {
          // a tab of another origin may refuse; it opened all the same
        }
        return true
      }
      // App schemes: the browser hands them to the system, which may or may not have the app.
      try {
        window.location.href = uri
        return true
      } catch {
        return false
      }
    },
    nativePlugin() {
      return null
    },
    async call(phone) {
      window.location.href = `tel:${phone.replace(/[^\d+]/g, '')}`
    },
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // fall back below (no permission, insecure page)
        }
      }
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      if (!ok) throw new Error('copy failed')
    },
  }
}
