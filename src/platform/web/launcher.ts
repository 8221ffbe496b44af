import type { Launcher, WindowSlot } from '../types'

/** How long the page waits for the other app to take over before it counts the open as failed. */
export const APP_SWITCH_WAIT_MS = 1500

/**
 * App schemes: a browser gives no answer, so the page watches whether it lost the screen to the
 * other app. A phone without the app leaves the page in front, and the caller can fall back.
 */
function openAppScheme(uri: string): Promise<boolean> {
  return new Promise(resolve => {
    let left = false
    const onLeave = () => {
      left = true
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onLeave)
    document.addEventListener('visibilitychange', onVisibility)
    const done = (ok: boolean) => {
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onLeave)
      document.removeEventListener('visibilitychange', onVisibility)
      resolve(ok)
    }
    try {
      // A link followed, as a tap on it would be: the page itself stays where it is when no app
      // takes the scheme.
      const a = document.createElement('a')
      a.href = uri
      a.hidden = true
      document.body.appendChild(a)
      a.click()
      a.remove()
    } catch {
      done(false)
      return
    }
    setTimeout(() => done(left), APP_SWITCH_WAIT_MS)
  })
}

/** An empty window opened inside the tap; it waits with a line of text until its address comes. */
function reserve(): WindowSlot | null {
  let tab: Window | null = null
  try {
    tab = window.open('', '_blank')
  } catch {
    tab = null
  }
  if (!tab) return null
  const w = tab
  try {
    w.document.title = '正在打开…'
    w.document.body.textContent = '正在打开…'
  } catch {
    // an empty window all the same
  }
  return {
    go(url) {
      if (w.closed) return false
      try {
        w.opener = null
        w.location.replace(url)
        return true
      } catch {
        return false
      }
    },
    close() {
      try {
        if (!w.closed) w.close()
      } catch {
        // already gone
      }
    },
  }
}

export function createWebLauncher(): Launcher {
  return {
    async openUri(uri) {
      if (/^https?:\/\//i.test(uri)) {
        // Browsers let a window open only inside the user's tap; outside it window.open answers
        // null, and the caller offers a link instead. "noopener" would answer null even when the
        // tab opened, so the link to this page is cut by hand.
        const tab = window.open(uri, '_blank')
        if (!tab) return false
        try {
          tab.opener = null
        } catch {
          // a tab of another origin may refuse; it opened all the same
        }
        return true
      }
      return openAppScheme(uri)
    },
    reserveWindow: reserve,
    offerLink(offer) {
      return import('./linkSheet').then(m => m.showLinkSheet(offer))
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
