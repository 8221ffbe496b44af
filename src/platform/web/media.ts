import type { Media } from '../types'
import { createAudio } from './audio'

interface WakeLockSentinelLike {
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> }

/**
 * Keep-screen-on through the Screen Wake Lock. The browser drops the lock whenever the page is
 * hidden, so it is asked for again when the page comes back while it is still wanted.
 */
export function createScreenKeeper(nav: { wakeLock?: WakeLockLike } = navigator as Navigator & { wakeLock?: WakeLockLike }, doc: Document | null = typeof document === 'undefined' ? null : document) {
  let want = false
  let lock: WakeLockSentinelLike | null = null
  let pending: Promise<void> | null = null

  async function acquire(): Promise<void> {
    const wl = nav.wakeLock
    if (!wl || lock || pending) return pending ?? undefined
    pending = (async () => {
      try {
        const got = await wl.request('screen')
        got.addEventListener?.('release', () => {
          if (lock === got) lock = null
        })
        // Turned off while the request was on its way.
        if (!want) await got.release()
        else lock = got
      } finally {
        pending = null
      }
    })()
    return pending
  }

  async function release(): Promise<void> {
    const l = lock
    lock = null
    if (l) await l.release()
  }

  doc?.addEventListener('visibilitychange', () => {
    if (want && doc.visibilityState === 'visible') acquire().catch(() => {})
  })

  return {
    async keepScreenOn(on: boolean): Promise<void> {
      want = on
      if (on) await acquire()
      else {
        if (pending) await pending.catch(() => {})
        await release()
      }
    },
  }
}

export function createWebMedia(): Required<Media> {
  const screen = createScreenKeeper()
  return {
    chooseImages(opts) {
      return import('./pickImages').then(m => m.chooseImages(opts))
    },
    previewImage(urls, index) {
      void import('./imagePreview').then(({ showImagePreview }) => showImagePreview(urls, Math.max(0, Math.min(index, urls.length - 1))))
    },
    async saveImageToAlbum(file) {
      // A browser has no album: the picture is offered as a download.
      const a = document.createElement('a')
      a.href = file
      a.download = file.split('/').pop()?.split('?')[0] || 'image.png'
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    keepScreenOn(on) {
      return screen.keepScreenOn(on)
    },
    createAudio,
    imageInfo(url) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error('image did not load'))
        img.src = url
      })
    },
  }
}
