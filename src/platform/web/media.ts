import type { AudioHandle, Media } from '../types'

interface WakeLockSentinelLike {
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> }

// "play" is when sound actually starts (the element's "playing"), not the request to play:
// until then the player shows that it is still loading.
const AUDIO_EVENTS = { play: 'playing', pause: 'pause', ended: 'ended', error: 'error', timeupdate: 'timeupdate', canplay: 'canplay' } as const

/** One stream played through an audio element. */
export function createAudio(src: string, opts: { rate?: number } = {}): AudioHandle {
  const el = new Audio()
  el.preload = 'auto'
  el.src = src
  const rate = opts.rate && Number.isFinite(opts.rate) && opts.rate > 0 ? opts.rate : 1
  el.defaultPlaybackRate = rate
  el.playbackRate = rate
  let destroyed = false
  const listeners: [string, EventListener][] = []
  return {
    play() {
      if (destroyed) return
      el.play().catch((e: unknown) => {
        // A pause or a new source before the start is not a failure of the stream.
        if (destroyed || (e instanceof DOMException && e.name === 'AbortError')) return
        el.dispatchEvent(new Event('error'))
      })
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
    },
    seek(seconds) {
      el.currentTime = seconds
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const [type, l] of listeners) el.removeEventListener(type, l)
      el.pause()
      // Dropping the source ends the download too.
      el.removeAttribute('src')
      el.load()
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    onEvent(kind, listener) {
      const type = AUDIO_EVENTS[kind]
      if (!type) return
      const l: EventListener = () => {
        if (!destroyed) listener(kind === 'error' ? el.error : undefined)
      }
      listeners.push([type, l])
      el.addEventListener(type, l)
    },
  }
}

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

export function createWebMedia(): Media {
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
