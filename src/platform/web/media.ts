import type { AudioHandle, Media } from '../types'

interface WakeLockSentinelLike {
  release(): Promise<void>
}

function createAudio(src: string, opts: { rate?: number } = {}): AudioHandle {
  const el = new Audio()
  el.preload = 'auto'
  el.src = src
  if (opts.rate) el.playbackRate = opts.rate
  const map = { play: 'play', pause: 'pause', ended: 'ended', error: 'error', timeupdate: 'timeupdate', canplay: 'canplay' } as const
  return {
    play() {
      void el.play().catch(() => el.dispatchEvent(new Event('error')))
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    seek(seconds) {
      el.currentTime = seconds
    },
    destroy() {
      el.pause()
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
      el.addEventListener(map[kind], () => listener(kind === 'error' ? el.error : undefined))
    },
  }
}

export function createWebMedia(): Media {
  let wakeLock: WakeLockSentinelLike | null = null
  return {
    chooseImages(opts) {
      return import('./pickImages').then(m => m.chooseImages(opts))
    },
    previewImage(urls, index) {
      void import('./imagePreview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(index, urls.length - 1)), closeable: true }),
      )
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
    async keepScreenOn(on) {
      const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
      if (on) {
        if (!wl || wakeLock) return
        wakeLock = await wl.request('screen')
      } else if (wakeLock) {
        const w = wakeLock
        wakeLock = null
        await w.release()
      }
    },
    createAudio,
  }
}
