import type { AudioHandle } from '../types'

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
