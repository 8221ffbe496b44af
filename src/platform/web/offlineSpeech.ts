import type { DeviceSpeech, Utterance } from '../types'

// The browser's own speech synthesis in a zh-CN voice: the read-aloud without signal.

function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
  const voices = synth.getVoices()
  return voices.find(v => /^zh[-_]CN/i.test(v.lang)) ?? voices.find(v => /^zh/i.test(v.lang)) ?? null
}

export function createWebDeviceSpeech(): DeviceSpeech | undefined {
  if (typeof window === 'undefined' || !('speechSynthesis' in window) || typeof SpeechSynthesisUtterance === 'undefined') return undefined
  const synth = window.speechSynthesis
  // Voices arrive a moment after the page loads.
  synth.getVoices()
  return {
    available() {
      return chineseVoice(synth) !== null
    },
    speak(text, opts = {}): Utterance {
      const u = new SpeechSynthesisUtterance(text)
      u.lang = 'zh-CN'
      u.rate = opts.rate ?? 1
      const voice = chineseVoice(synth)
      try {
        if (voice) u.voice = voice
      } catch {
        // the language alone picks a voice
      }
      const listeners = new Map<string, ((i?: number) => void)[]>()
      const fire = (kind: string, i?: number) => listeners.get(kind)?.forEach(l => l(i))
      u.onstart = () => fire('start')
      u.onboundary = e => fire('boundary', e.charIndex)
      u.onend = () => fire('end')
      u.onerror = e => {
        // A cancel on purpose is not a failure.
        if (e.error !== 'canceled' && e.error !== 'interrupted') fire('error')
      }
      synth.cancel()
      synth.speak(u)
      return {
        pause: () => synth.pause(),
        resume: () => synth.resume(),
        stop: () => {
          listeners.clear()
          synth.cancel()
        },
        onEvent(kind, l) {
          listeners.set(kind, [...(listeners.get(kind) ?? []), l])
        },
      }
    },
  }
}
