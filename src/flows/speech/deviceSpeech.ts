import type { AudioHandle, DeviceSpeech, Utterance } from '../../platform/types'

// The device's own voice, for when the speech stream cannot be reached (no signal, no download).

/** How fast the device reads Chinese at rate 1, for its progress (it gives no duration). */
export const DEVICE_CHARS_PER_SECOND = 4

type Listener = (detail?: unknown) => void

/**
 * The device's speech synthesis for one chunk, seen as an audio player: the player drives it
 * and reports its progress exactly as it does for the stream. The duration is estimated from
 * the text; the words read so far move the position forward when they run ahead of the clock.
 */
export function deviceSpeechAudio(speech: DeviceSpeech, text: string, rate = 1, now: () => number = Date.now): AudioHandle {
  const listeners = new Map<string, Listener[]>()
  const fire = (kind: string) => listeners.get(kind)?.forEach(l => l())
  const length = Math.max(1, text.length)
  const duration = length / (DEVICE_CHARS_PER_SECOND * (rate > 0 ? rate : 1))
  let utterance: Utterance | null = null
  let since: number | null = null
  let before = 0
  let reached = 0
  let ended = false
  let started = false

  const elapsed = () => before + (since === null ? 0 : (now() - since) / 1000)

  return {
    get duration() {
      // Like a stream before its first sound: no length known, no progress.
      return started ? duration : 0
    },
    get currentTime() {
      if (ended) return duration
      // Never at the end before the device says it is done.
      return Math.min(duration * 0.99, Math.max(elapsed(), (reached / length) * duration))
    },
    play() {
      if (ended) return
      if (utterance) {
        utterance.resume()
        since = now()
        fire('play')
        return
      }
      const u = speech.speak(text, { rate })
      utterance = u
      u.onEvent('start', () => {
        started = true
        since = now()
        fire('play')
      })
      u.onEvent('boundary', i => {
        if (typeof i === 'number' && i > reached) reached = i
      })
      u.onEvent('end', () => {
        ended = true
        since = null
        fire('ended')
      })
      u.onEvent('error', () => fire('error'))
    },
    pause() {
      before = elapsed()
      since = null
      utterance?.pause()
      fire('pause')
    },
    stop() {
      since = null
      utterance?.stop()
    },
    seek() {
      // the device cannot jump inside a text
    },
    destroy() {
      listeners.clear()
      utterance?.stop()
      utterance = null
    },
    onEvent(kind, l) {
      listeners.set(kind, [...(listeners.get(kind) ?? []), l])
    },
  }
}
